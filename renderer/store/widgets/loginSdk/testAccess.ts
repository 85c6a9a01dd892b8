// End-to-end tests only, and only when the launcher runs with LAUNCHER_TEST_LOGIN_SDK=1: the shared
// login SDK on the page's window, so that a test can open the popup that the buy-button widget opens
// for a buyer without a login token, which a signed-in launcher never is.
import { getEnv } from '../../../app/bridge';
import { BL } from './index';

export const LOGIN_SDK_TEST_NAME = '__brenmoLoginSdk';

export function exposeLoginSdkForTests(): void {
  if (getEnv('LAUNCHER_TEST_LOGIN_SDK') !== '1') return;
  (window as unknown as Record<string, unknown>)[LOGIN_SDK_TEST_NAME] = BL;
}
