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
export {
  useAnalyticItems,
  setAnalyticItem,
  getAnalyticItem,
  clearAnalyticItems,
  addAnalyticItems,
  removeAnalyticItems,
  clearByIndex,
  processItem,
} from './analyticItemStore';
export type { AnalyticalItem, AnalyticsItem, AnalyticItemType, ItemList } from './analyticItemStore';
