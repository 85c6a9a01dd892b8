export { getAnonymousId } from './anonymousId';
export { useAuthRequired } from './useAuthRequired';
export { useLogout, isPersistentQueryKey, type Logout } from './useLogout';
export { useSignInAnalytics, type SignInAnalytics } from './signInAnalytics';
export {
  useLoginWidgetConfig,
  buildLoginWidgetConfig,
  widgetLocaleOf,
  LOGIN_WIDGET_SETTINGS_HANDLER,
  NO_LOGIN_PROJECT,
} from './widgetConfig';
export { useBrenmoAuth, BRENMO_SESSION_NAME, type BrenmoAuth } from './useBrenmoAuth';
export { createSignInState } from './signInState';
export { callbackQueryOf, isCallbackAddress, socialProviderOf } from './callbackAddress';
export { BrenmoLoginWidget, LOGIN_WIDGET_ELEMENT_ID } from './BrenmoLoginWidget';
export { AuthBrenmo, LOGIN_SCREEN } from './AuthBrenmo';
export { AuthPlugin, LOGIN_PAGE_PLUGIN_ID, LOGIN_PAGE_PLUGIN_SDK } from './AuthPlugin';
export { LoginGate, RESET_AUTH_HANDLER } from './LoginGate';
export { OtpGate, useOtp, useOtpPayload, clearOtp, parseDeepLink, type DeepLink, type OtpResponse } from './otp';
