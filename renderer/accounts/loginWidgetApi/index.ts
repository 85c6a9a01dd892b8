export { LoginWidgetApi, LOGIN_API_ERRORS, type AskField, type CaptchaData, type SocialLink } from './LoginWidgetApi';
export {
  LOGIN_API_DEFAULTS,
  DEFAULT_WIDGET_THEME,
  BASE_PARAMS,
  OAUTH_PARAMS,
  EMAIL_TEMPLATE_PARAMS,
  OTP_PARAMS,
  buildLoginParams,
  withLangParam,
  type LoginApiConfig,
  type LoginWidgetTheme,
} from './config';
export { COUNTRY_REGION_GROUPS, regionGroupOf } from './regions';
