export {
  useAnalytics,
  TAG_MANAGER_IFRAME_ID,
  trackAnalyticsEvent,
  updateAnalyticsConfig,
  activateAnalyticsIPC,
  isAnalyticsIpcActive,
  resetAnalyticsState,
  exactOrigin,
} from './useAnalytics';
export type { Analytics, UseAnalyticsOptions } from './useAnalytics';
