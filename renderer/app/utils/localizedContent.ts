// One way to pick and merge localized entries, shared with the main process.
export {
  FALLBACK_CONTENT_LOCALE,
  findLocalizedContent,
  mergeLocalizedContent,
  type LocalizedEntry as LocalizedContent,
} from '../../../constants/localizedContent';
