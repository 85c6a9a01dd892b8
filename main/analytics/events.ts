// The event vocabulary both processes share. The main process knows all of it.
export const AnalyticsEventType = {
  LAUNCHER_CLOSE: 'analytics-launcher-close',
  LAUNCHER_START: 'analytics-launcher-start',
  LOGIN: 'analytics-login',
  REGISTRATION: 'analytics-registration',
  LOGOUT: 'analytics-logout',
  OPEN_SCREEN: 'analytics-open-screen',
  LAUNCHER_UPDATE_CHECKING_START: 'analytics-launcher-update-checking-start',
  LAUNCHER_UPDATE_SKIP: 'analytics-launcher-update-skip',
  LAUNCHER_UPDATE_CHECKING_SUCCESS: 'analytics-launcher-update-checking-success',
  LAUNCHER_UPDATE_DOWNLOAD_START: 'analytics-launcher-update-download-start',
  LAUNCHER_UPDATE_DOWNLOAD_SUCCESS: 'analytics-launcher-update-download-success',
  LAUNCHER_UPDATE_READY: 'analytics-launcher-update-ready',
  LAUNCHER_UPDATE_SUCCESS: 'analytics-launcher-update-success',
  PAYMENT_SUCCESS: 'analytics-payment-success',
  GAME_ENTITLEMENT: 'analytics-game-entitlement',
  GAME_BUY_CLICK: 'analytics-game-buy-click',
  BEGIN_CHECKOUT: 'analytics-begin-checkout',
  ADD_TO_CART: 'analytics-add-to-cart',
  REMOVE_FROM_CART: 'analytics-remove-from-cart',
  SPEND_VIRTUAL_CURRENCY: 'analytics-spend-virtual-currency',
  ECOMM_ITEM_VIEW: 'analytics-ecomm-item-view',
  ECOMM_ITEM_SELECT: 'analytics-ecomm-item-select',
  ECOMM_ITEM_LIST_VIEW: 'analytics-ecomm-item-list-view',
  GAME_START: 'analytics-game-start',
  GAME_INSTALL_START: 'analytics-game-install-start',
  GAME_INSTALL_SUCCESS: 'analytics-game-install-success',
  ARTICLE_VIEW: 'analytics-article-view',
  ARTICLE_CLICK: 'analytics-article-click',
  GAME_INSTALL_START_CLICK: 'analytics-game-install-start-click',
  GAME_INSTALL_PAUSE_CLICK: 'analytics-game-install-pause-click',
  GAME_INSTALL_RESUME_CLICK: 'analytics-game-install-resume-click',
  GAME_INSTALL_STOP_CLICK: 'analytics-game-install-stop-click',
  GAME_UPDATE_START_CLICK: 'analytics-game-update-start-click',
  GAME_UPDATE_PAUSE_CLICK: 'analytics-game-update-pause-click',
  GAME_UPDATE_RESUME_CLICK: 'analytics-game-update-resume-click',
  GAME_UPDATE_STOP_CLICK: 'analytics-game-update-stop-click',
  GAME_REPAIR_START_CLICK: 'analytics-game-repair-start-click',
  GAME_REPAIR_PAUSE_CLICK: 'analytics-game-repair-pause-click',
  GAME_REPAIR_RESUME_CLICK: 'analytics-game-repair-resume-click',
  GAME_REPAIR_STOP_CLICK: 'analytics-game-repair-stop-click',
  GAME_PLAY_CLICK: 'analytics-game-play-click',
  GAME_SETTINGS_CLICK: 'analytics-game-settings-click',
  GAME_UNINSTALL_CLICK: 'analytics-game-uninstall-click',
} as const;

/**
 * Union of the string values above, not of the key names: 'analytics-login' fits, 'LOGIN' does
 * not. An entry added to the object widens it by itself. This depends on `as const`, without which
 * the values would be plain strings and the union would collapse to string.
 */
export type AnalyticsEventTypeValue = (typeof AnalyticsEventType)[keyof typeof AnalyticsEventType];

export type { AnalyticsConfig, AnalyticsEvent, AnalyticsGameFields } from '../../constants/ipc.js';

/**
 * A version text taken apart. The parts stay strings, so ordering them as text would put '3.9'
 * after '3.10'.
 */
export interface AppVersion {
  version: string;
  channel: string;
  buildNumber?: string;
}

/**
 * Splits at hyphens, then splits the second piece at dots: '3.32.13-beta.4' gives version
 * '3.32.13', channel 'beta' and buildNumber '4'. Whatever follows a second hyphen, or a second dot
 * in the channel piece, is dropped. The text is not validated.
 */
export function parseAppVersion(text: string): AppVersion {
  const pieces = text.split('-');
  // A text without a hyphen takes the default pair, so '3.32.13' yields channel 'latest' and
  // buildNumber '6'.
  const [channel, buildNumber] = (pieces.length > 1 ? pieces[1] : 'latest.6').split('.');
  // For '3.32.13-beta' there is no build part, and the key is left out instead of being present as
  // undefined.
  return buildNumber === undefined ? { version: pieces[0], channel } : { version: pieces[0], channel, buildNumber };
}
