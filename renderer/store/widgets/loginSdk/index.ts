// Module "brenmo-login-app" of "brenmo-login-js-sdk": the sign-in popup of the buy-button widget.
import { loginSdkAddresses } from '../../../../constants/services';
import { BUILD_SETTINGS } from '../../../app/buildSettings';
import { BrenmoLoginSdk } from './sdk';

export const PACKAGE_NAME = 'brenmo-login-js-sdk';

/** The one shared SDK object of the page. */
export const BL = new BrenmoLoginSdk(loginSdkAddresses(BUILD_SETTINGS.SERVICES_ORIGIN));

export { BrenmoLoginSdk, eventTypes, IFRAME_ID, LOAD_TIMEOUT_MS, ROUTES, SDK_VERSION } from './sdk';
export type { EventKey, EventName, LinkOptions, LoginSdkConfig, LoginSdkSettings } from './sdk';
