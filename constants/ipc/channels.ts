// Every channel between the launcher's windows and the main process, written once.
// A constant's name is its channel in upper case with ":" and "-" turned into "_".
// The channels are grouped by how they are used, so a channel's kind is where it stands.

/** Request and reply: the page invokes, the main process answers (maybe with nothing). */
export const INVOKE_CHANNEL_NAMES = {
  // shell registry
  GET_LAUNCHER_PROJECT_JSON: 'GET_LAUNCHER_PROJECT_JSON',
  SAVE_LAUNCHER_PROJECT_TO_JSON: 'SAVE_LAUNCHER_PROJECT_TO_JSON',
  INIT_CORE: 'INIT_CORE',
  GET_MAIN_PROCCESS_ARGV: 'GET_MAIN_PROCCESS_ARGV',
  AUTH_GET_OTP: 'AUTH_GET_OTP',
  GET_INTERNAL_PLUGIN_PATH: 'GET_INTERNAL_PLUGIN_PATH',
  AUTH_CLEAR_OTP: 'AUTH_CLEAR_OTP',
  READ_DEEP_LINK: 'READ_DEEP_LINK',
  INIT_UPDATE_SERVICE: 'INIT_UPDATE_SERVICE',
  GET_APP_USER_SETTINGS: 'GET_APP_USER_SETTINGS',
  CHANGE_USER_SETTINGS: 'CHANGE_USER_SETTINGS',
  EPIC_GAMES_PERMISSION_WINDOW: 'EPIC_GAMES_PERMISSION_WINDOW',
  GET_DEFAULT_USER_SETTINGS: 'GET_DEFAULT_USER_SETTINGS',
  APP_QUIT: 'APP_QUIT',
  OPEN_PATH: 'OPEN_PATH',
  GET_LOGS_PATH: 'GET_LOGS_PATH',
  EXPAND_ENV_STRING: 'EXPAND_ENV_STRING',
  VALIDATE_GAMEPATH: 'VALIDATE_GAMEPATH',
  RESTRUCTURE_GAMEPATH: 'RESTRUCTURE_GAMEPATH',
  GET_LICENSES_PATH: 'GET_LICENSES_PATH',
  OPEN_DIR_DIALOG: 'OPEN_DIR_DIALOG',
  WINDOW_RESTORE: 'WINDOW_RESTORE',
  SET_NETWORK_STATUS: 'SET_NETWORK_STATUS',
  DOWNLOAD_AND_EXTRACT_PLUGIN: 'DOWNLOAD_AND_EXTRACT_PLUGIN',
  GET_DEFAULT_GAMES_PATH: 'GET_DEFAULT_GAMES_PATH',
  PATH_JOIN: 'PATH_JOIN',
  GET_ENV_VARIABLES: 'GET_ENV_VARIABLES',
  RESTART_LAUNCHER: 'RESTART_LAUNCHER',
  // window service
  WINDOW_MINIMIZE: 'WINDOW_MINIMIZE',
  WINDOW_TOGGLE_MAXIMIZE: 'WINDOW_TOGGLE_MAXIMIZE',
  WINDOW_SHOW: 'WINDOW_SHOW',
  WINDOW_CLOSE: 'WINDOW_CLOSE',
  WINDOW_HIDE: 'WINDOW_HIDE',
  SET_WINDOW_TITLE: 'SET_WINDOW_TITLE',
  // sign-in callback server
  START_AUTH_SERVER: 'START_AUTH_SERVER',
  STOP_AUTH_SERVER: 'STOP_AUTH_SERVER',
  // game operations (forwarded to the core service)
  START_GAME: 'START_GAME',
  INSTALL_GAME: 'INSTALL_GAME',
  UPDATE_GAME: 'UPDATE_GAME',
  REPAIR_GAME: 'REPAIR_GAME',
  UNINSTALL_GAME: 'UNINSTALL_GAME',
  CHECK_GAME_UPDATE: 'CHECK_GAME_UPDATE',
  GET_GAME_INSTALL_SIZE: 'GET_GAME_INSTALL_SIZE',
  GET_GAME_INSTALLATION_PATH: 'GET_GAME_INSTALLATION_PATH',
  SET_GAME_INSTALLATION_PATH: 'SET_GAME_INSTALLATION_PATH',
  CHECK_GAME_INSTALL: 'CHECK_GAME_INSTALL',
  GET_GAME_STEAM_OWNERSHIP: 'GET_GAME_STEAM_OWNERSHIP',
  START_GAME_TASK: 'START_GAME_TASK',
  PAUSE_GAME_TASK: 'PAUSE_GAME_TASK',
  STOP_GAME_TASK: 'STOP_GAME_TASK',
  SUBSCRIBE_GAMES_TASK: 'SUBSCRIBE_GAMES_TASK',
  UNSUBSCRIBE_GAMES_TASK: 'UNSUBSCRIBE_GAMES_TASK',
  SUBSCRIBE_PLATFORM_GAMES_STATE: 'SUBSCRIBE_PLATFORM_GAMES_STATE',
  UNSUBSCRIBE_PLATFORM_GAMES_STATE: 'UNSUBSCRIBE_PLATFORM_GAMES_STATE',
  GET_DISK_SPACE: 'GET_DISK_SPACE',
  AUTH_PLATFORM_STEAM: 'AUTH_PLATFORM_STEAM',
  SET_CDN_ORIGIN: 'SET_CDN_ORIGIN',
  // web and cloud games
  START_WEB_GAME: 'START_WEB_GAME',
  START_CLOUD_GAME: 'START_CLOUD_GAME',
  // analytics
  TRACK_ANALYTICS_EVENT: 'TRACK_ANALYTICS_EVENT',
  UPDATE_ANALYTICS_CONFIG: 'UPDATE_ANALYTICS_CONFIG',
  UPDATE_ANALYTICS_CUSTOM_TRACKING_ID: 'UPDATE_ANALYTICS_CUSTOM_TRACKING_ID',
} as const;

/** One-way from a window to the main process; nothing comes back. */
export const SEND_CHANNEL_NAMES = {
  // self-update, from the main window
  UPDATE_CHECKING: 'UPDATE_CHECKING',
  // web-action windows' bridge
  WEB_ACTION_CLOSE: 'web-action:close',
  WEB_ACTION_NAVIGATE: 'web-action:navigate',
} as const;

/** Synchronous queries: the page blocks until the answer comes. */
export const SYNC_CHANNEL_NAMES = {
  GET_LOCALE: 'GET_LOCALE',
  WINDOW_IS_MAXIMIZED: 'WINDOW_IS_MAXIMIZED',
} as const;

/** Events from the main process to the main window's page. */
export const EVENT_CHANNEL_NAMES = {
  // window service
  WINDOW_MAXIMIZE: 'WINDOW_MAXIMIZE',
  WINDOW_UNMAXIMIZE: 'WINDOW_UNMAXIMIZE',
  WINDOW_NAVIGATE: 'WINDOW_NAVIGATE',
  WEB_CONTENT_FAIL_LOAD: 'WEB_CONTENT_FAIL_LOAD',
  WEB_CONTENT_FRAME_FAIL_LOAD: 'WEB_CONTENT_FRAME_FAIL_LOAD',
  // self-update
  UPDATE_AVAILABLE: 'UPDATE_AVAILABLE',
  UPDATE_CHECKED: 'UPDATE_CHECKED',
  UPDATE_ERROR: 'UPDATE_ERROR',
  DOWNLOAD_PROGRESS: 'DOWNLOAD_PROGRESS',
  UPDATE_INSTALLING: 'UPDATE_INSTALLING',
  // sign-in callback server and Epic permission window
  AUTH_SERVER_STARTED: 'AUTH_SERVER_STARTED',
  AUTH_SERVER_ERROR: 'AUTH_SERVER_ERROR',
  AUTH_SERVER_STOPPED: 'AUTH_SERVER_STOPPED',
  AUTH_SERVER_NAVIGATE: 'AUTH_SERVER_NAVIGATE',
  AUTH_RESET: 'AUTH_RESET',
  AUTH_SET_ERROR: 'AUTH_SET_ERROR',
  // zoom and deep links
  CHANGE_ZOOM: 'CHANGE_ZOOM',
  DEEP_LINK_RECEIVED: 'DEEP_LINK_RECEIVED',
  // core streams and game starts
  GAME_EVENT_STREAM_DATA: 'GAME_EVENT_STREAM_DATA',
  PLATFORM_GAME_STATE: 'PLATFORM_GAME_STATE',
  GAME_START_ERROR: 'GAME_START_ERROR',
  GAME_START_OPEN_PAYLOAD_URL: 'GAME_START_OPEN_PAYLOAD_URL',
  // web games
  WEB_GAME_EVENT: 'WEB_GAME_EVENT',
  // analytics tag manager
  SEND_TAG_MANAGER_EVENT: 'SEND_TAG_MANAGER_EVENT',
} as const;

/**
 * Relays between the main window and web-game windows: sent one way by one side,
 * passed on by the main process under the same name as an event to the other.
 */
export const RELAY_CHANNEL_NAMES = {
  WEB_GAME_MESSAGE_TO_GAMES: 'WEB_GAME_MESSAGE:TO_GAMES',
  WEB_GAME_MESSAGE_TO_LAUNCHER: 'WEB_GAME_MESSAGE:TO_LAUNCHER',
} as const;

/** The one table of channel names both processes use. */
export const IPC_CHANNELS = {
  ...INVOKE_CHANNEL_NAMES,
  ...SEND_CHANNEL_NAMES,
  ...SYNC_CHANNEL_NAMES,
  ...EVENT_CHANNEL_NAMES,
  ...RELAY_CHANNEL_NAMES,
} as const;

export type IpcChannel = (typeof IPC_CHANNELS)[keyof typeof IPC_CHANNELS];

export type IpcChannelKind = 'invoke' | 'send' | 'sync' | 'event' | 'relay';

/** The channel groups by kind, for code that needs a channel's kind at run time. */
export const IPC_CHANNEL_GROUPS = {
  invoke: INVOKE_CHANNEL_NAMES,
  send: SEND_CHANNEL_NAMES,
  sync: SYNC_CHANNEL_NAMES,
  event: EVENT_CHANNEL_NAMES,
  relay: RELAY_CHANNEL_NAMES,
} as const satisfies Record<IpcChannelKind, Record<string, string>>;

export type ChannelOfKind<K extends IpcChannelKind> =
  (typeof IPC_CHANNEL_GROUPS)[K][keyof (typeof IPC_CHANNEL_GROUPS)[K]];

/** Channels of one kind, as a list. */
export function channelsOfKind<K extends IpcChannelKind>(kind: K): ChannelOfKind<K>[] {
  return Object.values(IPC_CHANNEL_GROUPS[kind]) as ChannelOfKind<K>[];
}

/** The kind of every channel. */
export const IPC_CHANNEL_KINDS: Readonly<Record<IpcChannel, IpcChannelKind>> = Object.fromEntries(
  (Object.keys(IPC_CHANNEL_GROUPS) as IpcChannelKind[]).flatMap((kind) =>
    channelsOfKind(kind).map((channel) => [channel, kind] as const),
  ),
) as Record<IpcChannel, IpcChannelKind>;
