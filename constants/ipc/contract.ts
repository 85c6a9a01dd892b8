// The typed contract of every channel: arguments and reply of each request, the
// value of each event, the message of each relay. Everything crossing is a copy.
import type { AnalyticsConfig, AnalyticsEvent, TagManagerMessage } from './types/analytics';
import type {
  CheckGameUpdateResponse,
  GameEvent,
  GameInstallInfoResponse,
  GameStateEvent,
  GameTask,
  ProtocolResponse,
  SessionState,
  SetGameInstalledResponse,
} from './types/core-records';
import type {
  DiskSpace,
  GameBranch,
  GameDownloadOptions,
  GameInstallSizeQuery,
  GameStartError,
  InstallGameOptions,
  InstallGameReply,
  SdkMessage,
  StartCloudGamePayload,
  StartGameOptions,
  StartWebGamePayload,
  WebGameEvent,
} from './types/games';
import type { GameRecord, LauncherProject, PluginDescriptor } from './types/project';
import type {
  FrameLoadFailure,
  GamePathCheck,
  InitCorePayload,
  IpcErrorRecord,
  OpenDirDialogReply,
  PermissionWindowRequest,
  PluginDownloadReply,
  RunPlatformName,
  UpdateDownloadProgress,
  UserSettings,
  UserSettingsPatch,
} from './types/shell';
import { IPC_CHANNELS, type ChannelOfKind } from './channels';
import type { WindowKind } from './windows';

interface Request<Args extends unknown[], Reply> {
  args: Args;
  reply: Reply;
}

export interface InvokeChannels {
  // shell registry
  [IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON]: Request<[], LauncherProject | null>;
  [IPC_CHANNELS.SAVE_LAUNCHER_PROJECT_TO_JSON]: Request<[project: LauncherProject], void>;
  [IPC_CHANNELS.INIT_CORE]: Request<[payload: InitCorePayload], void>;
  [IPC_CHANNELS.GET_MAIN_PROCCESS_ARGV]: Request<[], string[]>;
  /** The one-time password read at start, or nothing. */
  [IPC_CHANNELS.AUTH_GET_OTP]: Request<[], string | undefined>;
  [IPC_CHANNELS.GET_INTERNAL_PLUGIN_PATH]: Request<[pluginName: string], string | null>;
  [IPC_CHANNELS.AUTH_CLEAR_OTP]: Request<[], void>;
  /** With `clear` true the link is emptied after reading. */
  [IPC_CHANNELS.READ_DEEP_LINK]: Request<[clear?: boolean], string>;
  [IPC_CHANNELS.INIT_UPDATE_SERVICE]: Request<[feedUrl: string], void>;
  [IPC_CHANNELS.GET_APP_USER_SETTINGS]: Request<[], UserSettings>;
  [IPC_CHANNELS.CHANGE_USER_SETTINGS]: Request<[changes: UserSettingsPatch], UserSettings>;
  [IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW]: Request<[request: PermissionWindowRequest], void>;
  [IPC_CHANNELS.GET_DEFAULT_USER_SETTINGS]: Request<[], UserSettings>;
  [IPC_CHANNELS.APP_QUIT]: Request<[], void>;
  [IPC_CHANNELS.OPEN_PATH]: Request<[path: string], boolean>;
  [IPC_CHANNELS.GET_LOGS_PATH]: Request<[], string>;
  [IPC_CHANNELS.EXPAND_ENV_STRING]: Request<[text: string], string>;
  [IPC_CHANNELS.VALIDATE_GAMEPATH]: Request<[folder: string, game: GameRecord], GamePathCheck>;
  [IPC_CHANNELS.RESTRUCTURE_GAMEPATH]: Request<[folder: string, executableDir?: string], GamePathCheck>;
  [IPC_CHANNELS.GET_LICENSES_PATH]: Request<[], string>;
  [IPC_CHANNELS.OPEN_DIR_DIALOG]: Request<[defaultPath: string], OpenDirDialogReply>;
  [IPC_CHANNELS.WINDOW_RESTORE]: Request<[], void>;
  [IPC_CHANNELS.SET_NETWORK_STATUS]: Request<[isOnline: boolean], void>;
  [IPC_CHANNELS.DOWNLOAD_AND_EXTRACT_PLUGIN]: Request<[plugin: PluginDescriptor], PluginDownloadReply>;
  [IPC_CHANNELS.GET_DEFAULT_GAMES_PATH]: Request<[], string>;
  [IPC_CHANNELS.PATH_JOIN]: Request<[parts: string[]], string>;
  /** Always an empty list. */
  [IPC_CHANNELS.GET_ENV_VARIABLES]: Request<[], []>;
  [IPC_CHANNELS.RESTART_LAUNCHER]: Request<[], void>;
  // window service
  [IPC_CHANNELS.WINDOW_MINIMIZE]: Request<[], void>;
  [IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE]: Request<[], void>;
  [IPC_CHANNELS.WINDOW_SHOW]: Request<[], void>;
  [IPC_CHANNELS.WINDOW_CLOSE]: Request<[], void>;
  [IPC_CHANNELS.WINDOW_HIDE]: Request<[], void>;
  [IPC_CHANNELS.SET_WINDOW_TITLE]: Request<[title: string], void>;
  // sign-in callback server; the port arrives as "AUTH_SERVER_STARTED"
  [IPC_CHANNELS.START_AUTH_SERVER]: Request<[], void>;
  [IPC_CHANNELS.STOP_AUTH_SERVER]: Request<[], void>;
  // game operations
  /** Results arrive as events ("GAME_START_ERROR", "GAME_START_OPEN_PAYLOAD_URL", task events). */
  [IPC_CHANNELS.START_GAME]: Request<[game: GameRecord, options?: StartGameOptions], void>;
  [IPC_CHANNELS.INSTALL_GAME]: Request<
    [game: GameRecord, branch: GameBranch, options: InstallGameOptions],
    InstallGameReply
  >;
  [IPC_CHANNELS.UPDATE_GAME]: Request<
    [game: GameRecord, branch: GameBranch | undefined, options: GameDownloadOptions],
    void
  >;
  [IPC_CHANNELS.REPAIR_GAME]: Request<[game: GameRecord, branch: GameBranch, options: GameDownloadOptions], void>;
  [IPC_CHANNELS.UNINSTALL_GAME]: Request<[game: GameRecord, branch: GameBranch], void>;
  /** {ok: false, hasupdate: false} on any failure. */
  [IPC_CHANNELS.CHECK_GAME_UPDATE]: Request<[game: GameRecord, branch: GameBranch], CheckGameUpdateResponse>;
  [IPC_CHANNELS.GET_GAME_INSTALL_SIZE]: Request<
    [game: GameInstallSizeQuery, branch: GameBranch],
    GameInstallInfoResponse | null
  >;
  /** The executable folder, or null on failure. */
  [IPC_CHANNELS.GET_GAME_INSTALLATION_PATH]: Request<
    [game: GameRecord, branch: GameBranch, platform: RunPlatformName | null],
    string | null
  >;
  [IPC_CHANNELS.SET_GAME_INSTALLATION_PATH]: Request<
    [game: GameRecord, branch: GameBranch, path: string],
    SetGameInstalledResponse | null
  >;
  /** `platform` is a `DistributionPlatform` value, the run's own when missing; false on any failure. */
  [IPC_CHANNELS.CHECK_GAME_INSTALL]: Request<[game: GameRecord, branch: GameBranch, platform?: number], boolean>;
  [IPC_CHANNELS.GET_GAME_STEAM_OWNERSHIP]: Request<
    [steamAppId: string, publisherProjectId: number | string],
    ProtocolResponse
  >;
  [IPC_CHANNELS.START_GAME_TASK]: Request<[task: GameTask, branch: GameBranch | undefined], void>;
  [IPC_CHANNELS.PAUSE_GAME_TASK]: Request<[task: GameTask, branch: GameBranch | undefined], void>;
  [IPC_CHANNELS.STOP_GAME_TASK]: Request<[task: GameTask, branch: GameBranch | undefined], void>;
  [IPC_CHANNELS.SUBSCRIBE_GAMES_TASK]: Request<[], void>;
  [IPC_CHANNELS.UNSUBSCRIBE_GAMES_TASK]: Request<[], void>;
  [IPC_CHANNELS.SUBSCRIBE_PLATFORM_GAMES_STATE]: Request<[games: GameRecord[]], void>;
  [IPC_CHANNELS.UNSUBSCRIBE_PLATFORM_GAMES_STATE]: Request<[], void>;
  [IPC_CHANNELS.GET_DISK_SPACE]: Request<[path: string], DiskSpace | null>;
  /** The Steam session ticket; no value when the core set no session. */
  [IPC_CHANNELS.AUTH_PLATFORM_STEAM]: Request<[], SessionState | undefined>;
  [IPC_CHANNELS.SET_CDN_ORIGIN]: Request<[origin: string | null | undefined], void>;
  // web and cloud games
  [IPC_CHANNELS.START_WEB_GAME]: Request<[payload: StartWebGamePayload], void>;
  [IPC_CHANNELS.START_CLOUD_GAME]: Request<[payload: StartCloudGamePayload], void>;
  // analytics: answered at once, without waiting for any tracker
  [IPC_CHANNELS.TRACK_ANALYTICS_EVENT]: Request<[event: AnalyticsEvent], void>;
  [IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG]: Request<[patch: AnalyticsConfig], void>;
  /** The launcher settings' `ga_tracking_id`, or the empty text. */
  [IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID]: Request<[trackingId: string], void>;
}

interface OneWay<From extends WindowKind, Args extends unknown[]> {
  from: From;
  args: Args;
}

export interface SendChannels {
  [IPC_CHANNELS.UPDATE_CHECKING]: OneWay<'main', []>;
  [IPC_CHANNELS.WEB_ACTION_CLOSE]: OneWay<'web-action', []>;
  [IPC_CHANNELS.WEB_ACTION_NAVIGATE]: OneWay<'web-action', [url: string]>;
}

export interface SyncChannels {
  [IPC_CHANNELS.GET_LOCALE]: { reply: string };
  [IPC_CHANNELS.WINDOW_IS_MAXIMIZED]: { reply: boolean };
}

/** Main process to the main window's page: the one value each event carries. */
export interface EventChannels {
  [IPC_CHANNELS.WINDOW_MAXIMIZE]: void;
  [IPC_CHANNELS.WINDOW_UNMAXIMIZE]: void;
  /** The URL the page tried to open, percent-escapes decoded. */
  [IPC_CHANNELS.WINDOW_NAVIGATE]: string;
  [IPC_CHANNELS.WEB_CONTENT_FAIL_LOAD]: void;
  /** A frame inside the page (a custom tab) could not load its page. */
  [IPC_CHANNELS.WEB_CONTENT_FRAME_FAIL_LOAD]: FrameLoadFailure;
  [IPC_CHANNELS.UPDATE_AVAILABLE]: void;
  [IPC_CHANNELS.UPDATE_CHECKED]: void;
  /** The error code text. */
  [IPC_CHANNELS.UPDATE_ERROR]: string;
  [IPC_CHANNELS.DOWNLOAD_PROGRESS]: UpdateDownloadProgress;
  [IPC_CHANNELS.UPDATE_INSTALLING]: void;
  /** The callback server's port. */
  [IPC_CHANNELS.AUTH_SERVER_STARTED]: number;
  [IPC_CHANNELS.AUTH_SERVER_ERROR]: IpcErrorRecord;
  [IPC_CHANNELS.AUTH_SERVER_STOPPED]: void;
  /** The path and query the callback server was hit with. */
  [IPC_CHANNELS.AUTH_SERVER_NAVIGATE]: string;
  [IPC_CHANNELS.AUTH_RESET]: void;
  /** A launcher SDK error code ("epicgames:permissions_not_accepted"). */
  [IPC_CHANNELS.AUTH_SET_ERROR]: string;
  [IPC_CHANNELS.CHANGE_ZOOM]: number;
  [IPC_CHANNELS.DEEP_LINK_RECEIVED]: string;
  [IPC_CHANNELS.GAME_EVENT_STREAM_DATA]: GameEvent;
  [IPC_CHANNELS.PLATFORM_GAME_STATE]: GameStateEvent;
  [IPC_CHANNELS.GAME_START_ERROR]: GameStartError;
  [IPC_CHANNELS.GAME_START_OPEN_PAYLOAD_URL]: GameStartError;
  [IPC_CHANNELS.WEB_GAME_EVENT]: WebGameEvent;
  [IPC_CHANNELS.SEND_TAG_MANAGER_EVENT]: TagManagerMessage;
}

interface Relay<From extends WindowKind, To extends WindowKind> {
  from: From;
  to: To;
  message: SdkMessage;
}

export interface RelayChannels {
  /** Every open game window receives every message. */
  [IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES]: Relay<'main', 'web-game'>;
  [IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER]: Relay<'web-game', 'main'>;
}

export type InvokeChannel = keyof InvokeChannels;
export type SendChannel = keyof SendChannels;
export type SyncChannel = keyof SyncChannels;
export type EventChannel = keyof EventChannels;
export type RelayChannel = keyof RelayChannels;

export type InvokeArgs<Ch extends InvokeChannel> = InvokeChannels[Ch]['args'];
export type InvokeReply<Ch extends InvokeChannel> = InvokeChannels[Ch]['reply'];
export type SendArgs<Ch extends SendChannel> = SendChannels[Ch]['args'];
export type SyncReply<Ch extends SyncChannel> = SyncChannels[Ch]['reply'];
export type EventPayload<Ch extends EventChannel> = EventChannels[Ch];
export type RelayMessage<Ch extends RelayChannel> = RelayChannels[Ch]['message'];

export type InvokeHandler<Ch extends InvokeChannel> = (
  ...args: InvokeArgs<Ch>
) => InvokeReply<Ch> | Promise<InvokeReply<Ch>>;
export type SendHandler<Ch extends SendChannel> = (...args: SendArgs<Ch>) => void;
export type SyncHandler<Ch extends SyncChannel> = () => SyncReply<Ch>;
export type IpcEventListener<Ch extends EventChannel> = (payload: EventPayload<Ch>) => void;
export type RelayListener<Ch extends RelayChannel> = (message: RelayMessage<Ch>) => void;

// Keep the typed maps and the channel groups in step: a channel added to a group
// without its contract entry, or the other way round, fails to compile.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type MustHold<T extends true> = T;
export type _ContractMatchesChannelGroups = [
  MustHold<Same<InvokeChannel, ChannelOfKind<'invoke'>>>,
  MustHold<Same<SendChannel, ChannelOfKind<'send'>>>,
  MustHold<Same<SyncChannel, ChannelOfKind<'sync'>>>,
  MustHold<Same<EventChannel, ChannelOfKind<'event'>>>,
  MustHold<Same<RelayChannel, ChannelOfKind<'relay'>>>,
];
