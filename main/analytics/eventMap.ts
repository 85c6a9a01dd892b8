// What each tracker makes of each event type. A type without a cell for a tracker is
// one that tracker does not send.
import { AnalyticsEventType as T, type AnalyticsEventTypeValue } from './events.js';
import type { AnalyticsEvent } from './events.js';

/**
 * Texts for the ec member of Universal Analytics hits. They reach the tracker through the cells,
 * except that its screenview takes UI_EVENT directly.
 */
export const UA_CATEGORIES = {
  UI_EVENT: 'UI Event',
  LAUNCHER_UPDATE_EVENT: 'Launcher Update Event',
  CLOSE_EVENT: 'Close Event',
  AUTHORIZATION: 'Authorization',
  LAUNCH_EVENT: 'Launch Event',
  OWNERSHIP: 'Ownership',
  GAME_EVENT: 'Game Event',
} as const;

/**
 * These become the type member of a metrics record, beside the event name.
 */
export const DWH_CATEGORIES = {
  GENERAL: 'general',
  AUTH: 'auth',
  UI_EVENT: 'ui_event',
  LAUNCHER_UPDATE: 'launcher_update',
  OWNERSHIP: 'ownership',
  BUY: 'buy',
  GAME_EVENT: 'game_event',
} as const;

type Members = Record<string, unknown>;
/**
 * Called at send time with the event. The functions here return a new object on each call, which
 * matters because the GA4 tracker deletes and adds members on the one it gets.
 */
type FromEvent = (event: AnalyticsEvent) => Members;

/**
 * kind selects the path in the GA4 tracker: 'general' sends what params returns, 'article' sends
 * the article members, and 'screen' sends a page view, which needs no name here.
 */
export type Ga4Cell =
  | { kind: 'general'; name: string; params?: FromEvent }
  /** The tracker's own copy of the event is the parameter record. */
  | { kind: 'own'; name: string }
  | { kind: 'article'; name: string }
  | { kind: 'screen' };

/**
 * action can be a function where the text depends on the event, as for login. A screen needs
 * neither category nor action, since the tracker fills in both itself.
 */
export type UaCell =
  | { kind: 'general'; category: string; action: string | ((event: AnalyticsEvent) => unknown); params?: FromEvent }
  | { kind: 'article'; category: string; action: string }
  | { kind: 'screen' };

/**
 * login has no name because the tracker uses the sign-in method as the event name. gameOwnership
 * and gameBuy are separate kinds since the event's value goes into a different member for each,
 * GameId or sku_purchase.
 */
export type DwhCell =
  | { kind: 'general'; type: string; name: string; extra?: FromEvent }
  | { kind: 'login'; type: string }
  | { kind: 'gameOwnership'; type: string; name: string }
  | { kind: 'gameBuy'; type: string; name: string }
  | { kind: 'article'; type: string; name: string }
  | { kind: 'screen'; type: string; name: string };

export interface TagManagerCell {
  event: string;
  members?: FromEvent;
}

/**
 * An absent cell is a normal state: the tracker logs at debug level and sends nothing. An absent
 * row is logged as an error instead.
 */
export interface EventMapRow {
  ga4?: Ga4Cell;
  ua?: UaCell;
  dwh?: DwhCell;
  tagManager?: TagManagerCell;
}

/**
 * params stays undefined when not given; the tracker calls it with optional chaining and falls
 * back to an empty object.
 */
const ga4 = (name: string, params?: FromEvent): Ga4Cell => ({ kind: 'general', name, params });
const ga4Own = (name: string): Ga4Cell => ({ kind: 'own', name });
const ua = (category: string, action: string, params?: FromEvent): UaCell => ({ kind: 'general', category, action, params });
const dwh = (type: string, name: string, extra?: FromEvent): DwhCell => ({ kind: 'general', type, name, extra });

/**
 * Shared by login and sign_up. An event with method 'social' and socialProvider 'p1' gives
 * auth_type 'social' and method 'p1': the GA4 member called method holds the provider.
 */
const signIn: FromEvent = (e) => ({ auth_type: e.method, method: e.socialProvider });
/**
 * Names match those in GA4_CONTEXT, so the event's own game stands under the same parameter names
 * as a game held in the context.
 */
const ga4Game: FromEvent = (e) => ({
  platform_game_id: e.gamePlatformId,
  publisher_account_game_id: e.gamePublisherProjectID,
  game_name: e.gameName,
  game_platform: e.gamePlatform,
});
/**
 * These keep the event's field names, unlike the context's platform_game_id and the rest, so in a
 * metrics record the event's game is added next to the context's game instead of replacing it.
 */
const dwhGame: FromEvent = (e) => ({
  gamePlatformId: e.gamePlatformId,
  gamePlatform: e.gamePlatform,
  gameName: e.gameName,
  gamePublisherProjectID: e.gamePublisherProjectID,
});
/**
 * These names match the tag manager context, so in this message the event's game takes the place
 * of the one in config.
 */
const tagManagerGame: FromEvent = (e) => ({
  game_name: e.gameName,
  publisher_account_game_id: e.gamePublisherProjectID,
  game_platform: e.gamePlatform,
  platform_game_id: e.gamePlatformId,
});

const U = UA_CATEGORIES;
const D = DWH_CATEGORIES;

/**
 * The first name serves both GA4 and the metrics record: uiClick('push_play', 'Push Play Button')
 * gives push_play in both, and ea 'Push Play Button' under ec 'UI Event'.
 */
function uiClick(ga4Name: string, uaAction: string): EventMapRow {
  return { ga4: ga4(ga4Name), ua: ua(U.UI_EVENT, uaAction), dwh: dwh(D.UI_EVENT, ga4Name) };
}

/**
 * Unlike uiClick, the metrics name is separate: a skipped update is launcher_update_check_skip in
 * GA4 and push_skip_launcher_update in the metrics record.
 */
function launcherUpdate(ga4Name: string, uaAction: string, dwhName: string): EventMapRow {
  return { ga4: ga4(ga4Name), ua: ua(U.LAUNCHER_UPDATE_EVENT, uaAction), dwh: dwh(D.LAUNCHER_UPDATE, dwhName) };
}

/**
 * The Record type makes the compiler demand a row for every event type, but not a cell for every
 * tracker: registration has no ua or dwh cell, so those trackers send nothing for it. Cells may
 * read one field differently, as at game start, where value becomes platform_game_id for GA4 and
 * action_data in the metrics record.
 */
export const ANALYTICS_EVENT_MAP: Readonly<Record<AnalyticsEventTypeValue, EventMapRow>> = {
  [T.LAUNCHER_CLOSE]: { ga4: ga4('launcher_close'), ua: ua(U.CLOSE_EVENT, 'Close App'), dwh: dwh(D.GENERAL, 'close_app') },
  [T.LAUNCHER_START]: {
    ga4: ga4('launcher_start', (e) => ({ is_session_start: true, ...(e.isFirstLaunch === true ? { is_first_visit: true } : {}) })),
    ua: ua(U.LAUNCH_EVENT, 'Successful launch'),
    dwh: dwh(D.GENERAL, 'launcher_start'),
  },
  [T.LOGIN]: {
    ga4: ga4('login', signIn),
    ua: { kind: 'general', category: U.AUTHORIZATION, action: (e) => e.method },
    dwh: { kind: 'login', type: D.AUTH },
    tagManager: {
      event: 'brenmo-login',
      // Method and provider stay apart here, whereas signIn puts the provider under method.
      members: (e) => ({ is_first: e.firstLogin, method: e.method, social_provider: e.socialProvider }),
    },
  },
  [T.REGISTRATION]: {
    ga4: ga4('sign_up', signIn),
    tagManager: { event: 'brenmo-registration', members: (e) => ({ method: e.method, social_provider: e.socialProvider }) },
  },
  [T.LOGOUT]: { ga4: ga4('logout'), ua: ua(U.UI_EVENT, 'Push Logout'), dwh: dwh(D.UI_EVENT, 'push_logout') },
  [T.OPEN_SCREEN]: { ga4: { kind: 'screen' }, ua: { kind: 'screen' }, dwh: { kind: 'screen', type: D.UI_EVENT, name: 'open_screen' } },
  [T.LAUNCHER_UPDATE_CHECKING_START]: launcherUpdate('launcher_update_check_start', 'Checking update start', 'checking_update_started'),
  [T.LAUNCHER_UPDATE_SKIP]: launcherUpdate('launcher_update_check_skip', 'Skipping launcher update', 'push_skip_launcher_update'),
  [T.LAUNCHER_UPDATE_CHECKING_SUCCESS]: launcherUpdate('launcher_update_check_complete', 'Checking update finish', 'checking_update_finished'),
  [T.LAUNCHER_UPDATE_DOWNLOAD_START]: launcherUpdate('launcher_update_download_start', 'Downloading update start', 'download_started'),
  [T.LAUNCHER_UPDATE_DOWNLOAD_SUCCESS]: launcherUpdate(
    'launcher_update_download_complete',
    'Downloading update finish',
    'download_finished',
  ),
  [T.LAUNCHER_UPDATE_READY]: launcherUpdate('launcher_update_start', 'Launcher update ready', 'update_ready'),
  [T.LAUNCHER_UPDATE_SUCCESS]: launcherUpdate('launcher_update_complete', 'Launcher update success', 'update_success'),
  [T.PAYMENT_SUCCESS]: {
    ga4: ga4Own('purchase'),
    tagManager: { event: 'brenmo-payment-success', members: (e) => ({ ...(e.tagManagerDataLayer ?? {}) }) },
  },
  [T.GAME_ENTITLEMENT]: {
    ua: ua(U.OWNERSHIP, 'Game Ownership'),
    dwh: { kind: 'gameOwnership', type: D.OWNERSHIP, name: 'GameOwnership' },
  },
  [T.GAME_BUY_CLICK]: { ua: ua(U.UI_EVENT, 'Push Buy'), dwh: { kind: 'gameBuy', type: D.BUY, name: 'buy_package' } },
  [T.BEGIN_CHECKOUT]: { ga4: ga4Own('begin_checkout') },
  [T.ADD_TO_CART]: { ga4: ga4Own('add_to_cart') },
  [T.REMOVE_FROM_CART]: { ga4: ga4Own('remove_from_cart') },
  [T.SPEND_VIRTUAL_CURRENCY]: { ga4: ga4Own('spend_virtual_currency') },
  [T.ECOMM_ITEM_VIEW]: { ga4: ga4Own('view_item') },
  [T.ECOMM_ITEM_SELECT]: { ga4: ga4Own('select_item') },
  [T.ECOMM_ITEM_LIST_VIEW]: { ga4: ga4Own('view_item_list') },
  [T.GAME_START]: {
    ga4: ga4('game_start', (e) => ({ platform_game_id: e.value })),
    ua: ua(U.GAME_EVENT, 'Game start', () => ({ ev: 1 })),
    dwh: dwh(D.GAME_EVENT, 'game_launch'),
    tagManager: { event: 'brenmo-game-start' },
  },
  [T.GAME_INSTALL_START]: {
    ga4: ga4('game_install_start', ga4Game),
    dwh: dwh(D.GAME_EVENT, 'game_install_start', dwhGame),
    tagManager: { event: 'brenmo-game-install-start', members: tagManagerGame },
  },
  [T.GAME_INSTALL_SUCCESS]: {
    ga4: ga4('game_install_success', ga4Game),
    dwh: dwh(D.GAME_EVENT, 'game_install_success', dwhGame),
    tagManager: { event: 'brenmo-game-install-success', members: tagManagerGame },
  },
  [T.ARTICLE_VIEW]: {
    ga4: { kind: 'article', name: 'content_view' },
    ua: { kind: 'article', category: U.UI_EVENT, action: 'Article View' },
    dwh: { kind: 'article', type: D.UI_EVENT, name: 'ArticleView' },
  },
  [T.ARTICLE_CLICK]: {
    ga4: { kind: 'article', name: 'content_click' },
    ua: { kind: 'article', category: U.UI_EVENT, action: 'Article Click' },
    dwh: { kind: 'article', type: D.UI_EVENT, name: 'ArticleClick' },
  },
  [T.GAME_INSTALL_START_CLICK]: uiClick('push_install', 'Push Install Start'),
  [T.GAME_INSTALL_PAUSE_CLICK]: uiClick('push_install_pause', 'Push Install Pause'),
  [T.GAME_INSTALL_RESUME_CLICK]: uiClick('push_install_resume', 'Push Install Resume'),
  [T.GAME_INSTALL_STOP_CLICK]: uiClick('push_install_stop', 'Push Install Stop'),
  [T.GAME_UPDATE_START_CLICK]: uiClick('push_update', 'Push Update Start'),
  [T.GAME_UPDATE_PAUSE_CLICK]: uiClick('push_update_pause', 'Push Update Pause'),
  [T.GAME_UPDATE_RESUME_CLICK]: uiClick('push_update_resume', 'Push Update Resume'),
  [T.GAME_UPDATE_STOP_CLICK]: uiClick('push_update_stop', 'Push Update Stop'),
  [T.GAME_REPAIR_START_CLICK]: uiClick('push_repair', 'Push Repair Start'),
  [T.GAME_REPAIR_PAUSE_CLICK]: uiClick('push_repair_pause', 'Push Repair Pause'),
  [T.GAME_REPAIR_RESUME_CLICK]: uiClick('push_repair_resume', 'Push Repair Resume'),
  [T.GAME_REPAIR_STOP_CLICK]: uiClick('push_repair_stop', 'Push Repair Stop'),
  [T.GAME_PLAY_CLICK]: uiClick('push_play', 'Push Play Button'),
  [T.GAME_SETTINGS_CLICK]: uiClick('push_settings', 'Push Game Settings'),
  [T.GAME_UNINSTALL_CLICK]: uiClick('push_uninstall', 'Push Uninstall'),
};

/** The row of a type, or none for a text outside the vocabulary (the page's events arrive unchecked). */
export function eventMapRow(type: unknown): EventMapRow | undefined {
  // hasOwn keeps inherited names out: a plain lookup of 'constructor' would find a function on the
  // prototype and hand it to the trackers as a row.
  return typeof type === 'string' && Object.hasOwn(ANALYTICS_EVENT_MAP, type)
    ? ANALYTICS_EVENT_MAP[type as AnalyticsEventTypeValue]
    : undefined;
}

/** Article members of one article hit or record. */
export const articleMembers: FromEvent = (e) => ({
  content_id: e.articleId,
  content_type: e.articleType,
  analytics_target_game_id: e.analyticsTargetGameId,
  target_game_id: e.targetGameId,
  content_name: e.articleName,
  content_link: e.value,
});

/**
 * No link here: it travels as the hit's el, taken from event.value. cd6 and cd7 are also the names
 * under which the context's articleId and articleType are set on the visitor.
 */
export const uaArticleParams: FromEvent = (e) => ({
  cd6: e.articleId,
  cd7: e.articleType,
  cd10: e.analyticsTargetGameId,
  cd13: e.targetGameId,
});
