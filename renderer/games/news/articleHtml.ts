import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/** Article bodies and the game's info text: frames allowed, inline frame content never. */
export const ARTICLE_SANITIZE_OPTIONS: Config = Object.freeze({
  FORBID_ATTR: ['lang', 'class', 'srcdoc'],
  ADD_TAGS: ['iframe'],
  ADD_ATTR: [
    'allow',
    'align',
    'allowfullscreen',
    'allowpaymentrequest',
    'credentialless',
    'csp',
    'frameborder',
    'marginheight',
    'marginwidth',
    'scrolling',
    'referrerpolicy',
    'sandbox',
  ],
});

/** The page's sanitizer (its hooks included) with the article options. */
export function sanitizeArticleHtml(html: unknown, purifier: Purifier = DOMPurify): string {
  if (typeof html !== 'string' || !html) return '';
  return purifier.sanitize(html, { ...ARTICLE_SANITIZE_OPTIONS, RETURN_TRUSTED_TYPE: false }) as string;
}
