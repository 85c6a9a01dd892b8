/*
 * Holds the widget's default settings and the shape of its configuration. The widget address is
 * derived from the build's service origin, and LoginWidget spreads the caller's values over the
 * frozen defaults.
 */
import { BUILD_SETTINGS } from '../../../app/buildSettings';
import { loginWidgetUrl } from '../../../../constants/services';

/** The hosted widget's current release. */
export const LOGIN_WIDGET_URL = `${loginWidgetUrl(BUILD_SETTINGS.SERVICES_ORIGIN)}/latest`;

/** The login project the SDK signs in to when the caller names none. */
export const SDK_LOGIN_PROJECT_ID = 'b1e0c6f4-2d7a-4c38-9f51-7e2a40d89188';

export interface LoginWidgetConfig {
  url?: string;
  projectId?: string;
  preferredLocale?: string;
  page?: string;
  isHardMounted?: boolean;
  iframeZIndex?: number;
  popupBackgroundColor?: string;
  showPopupBackground?: boolean;
  siteHaveGDPRBanner?: boolean;
  /**
   * Overwritten by mount() from the container's visibility, so a caller's value lasts only when no
   * container is found.
   */
  sendLoadMetrics?: boolean;
  callbackUrl?: string;
  disableConfirmByLink?: boolean;
  payload?: string;
  with_logout?: boolean | string;
  clientId?: string | number;
  emailTemplate?: string;
  scope?: string;
  state?: string;
  redirectUri?: string;
  responseType?: string;
  isDemo?: boolean;
  challenge_id?: string;
  analyticsProductName?: string;
  theme?: Record<string, unknown>;
  authData?: Record<string, unknown>;
  customStyle?: string;
  customLabels?: string;
  parentIsFrame?: boolean;
  settingsJSON?: string;
  socialsJSON?: string;
  themeJSON?: string;
  /**
   * Lets the address builder read settings by the plain string keys of its parameter table.
   */
  [key: string]: unknown;
}

/**
 * The merge is a spread, so a key passed explicitly as undefined still replaces its default.
 */
export const LOGIN_WIDGET_DEFAULTS: Readonly<LoginWidgetConfig> = Object.freeze({
  url: LOGIN_WIDGET_URL,
  projectId: SDK_LOGIN_PROJECT_ID,
  iframeZIndex: 9000,
  popupBackgroundColor: 'rgba(0, 0, 0, 0.6)',
  showPopupBackground: true,
  siteHaveGDPRBanner: false,
});
