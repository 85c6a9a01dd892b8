export { LoginWidget } from './LoginWidget';
export { LOGIN_WIDGET_DEFAULTS, LOGIN_WIDGET_URL, SDK_LOGIN_PROJECT_ID, type LoginWidgetConfig } from './config';
export {
  CloseSource,
  LEGACY_MESSAGE_PREFIX,
  LOGIN_WIDGET_EVENTS,
  LoginWidgetEvent,
  LoginWidgetMetric,
  LoginWidgetPage,
  MESSAGE_PREFIX,
  SUPPORTED_WIDGET_LANGUAGES,
  WIDGET_PAGE_PATHS,
  WIDGET_URL_PARAMS,
  type LoginWidgetEventType,
} from './constants';
export { LoginApiError, LoginWidgetError, localeError } from './errors';
export { pickWidgetLocale, FALLBACK_WIDGET_LOCALE } from './locale';
export { trackWidgetMetric } from './metrics';
export { exactOriginOf, postWidgetMessage, type PostWidgetMessageOptions, type WidgetMessage } from './router';
