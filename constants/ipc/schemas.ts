// What the pages may send, checked at run time: one schema per payload record, and
// the argument list of every request, send and query and the message of every relay.
// The main process checks each call against these before a handler runs. The type
// checks at the end keep them in step with the contract: a schema that drifts from
// its record fails to compile.
//
// Records the page only carries from the launcher services (games, the project,
// plugins) are checked on the members the main process reads; their other members
// pass through as they came. Records the page builds itself are checked whole.
import * as v from 'valibot';
import type { AnalyticsConfig, AnalyticsEvent } from './types/analytics';
import type { GameDescriptor, GameDistributionItem, GameTask } from './types/core-records';
import type {
  GameDownloadOptions,
  GameInstallSizeQuery,
  GameStartPayload,
  InstallGameOptions,
  SdkMessage,
  StartCloudGamePayload,
  StartGameOptions,
  StartWebGamePayload,
} from './types/games';
import type { GameRecord, LauncherProject, LocalizedContent, PluginDescriptor } from './types/project';
import type { InitCorePayload, PermissionWindowRequest, RunPlatformName, UserSettingsPatch } from './types/shell';
import type { InvokeArgs, InvokeChannel, RelayChannel, RelayMessage, SendArgs, SendChannel, SyncChannel } from './contract';
import { IPC_CHANNELS } from './channels';
import { LINK_TEXT, SHORT_TEXT, USER_SETTING_SCHEMAS } from './settings';

/** Longest path the launcher takes from a page. */
export const PATH_TEXT = 4096;
/** Longest text anywhere in a payload; a whole launcher project stays well below it. */
export const MAX_PAYLOAD_TEXT = 1024 * 1024;
/** Deepest nesting of a payload; real records stay below ten. */
export const MAX_PAYLOAD_DEPTH = 32;
/** Keys that could reach an object's prototype once a payload is merged or spread. */
export const PROTOTYPE_KEYS: readonly string[] = ['__proto__', 'constructor', 'prototype'];

const short = v.pipe(v.string(), v.maxLength(SHORT_TEXT));
const path = v.pipe(v.string(), v.maxLength(PATH_TEXT));
const link = v.pipe(v.string(), v.maxLength(LINK_TEXT));
const text = v.string();
const finite = v.pipe(v.number(), v.finite());
const serviceId = v.union([finite, short]);
// Read as a property: destructured, the namespace would bring all of the library into the build.
const optional = v.optional;

const runPlatform = v.picklist(['BRENMO', 'STEAM', 'EPICGAMES'] as const satisfies readonly RunPlatformName[]);

// ---------------------------------------------------------------- shell records

/** A settings change: only known keys, each as the settings file keeps it. */
export const USER_SETTINGS_PATCH_SCHEMA = v.partial(v.strictObject(USER_SETTING_SCHEMAS));

export const PERMISSION_WINDOW_REQUEST_SCHEMA = v.strictObject({ url: link });

// ---------------------------------------------------------------- service records

export const LOCALIZED_CONTENT_SCHEMA = v.looseObject({
  locale: short,
  name: optional(text),
  title: optional(text),
  description: optional(text),
});

const GAME_RECORD_SETTINGS_SCHEMA = v.looseObject({
  content: optional(v.array(LOCALIZED_CONTENT_SCHEMA)),
  steam_app_id: optional(short),
  epic_app_id: optional(short),
  epic_game_files_manager: optional(short),
  windows_file_name: optional(path),
  macos_file_name: optional(path),
  pbd_enabled: optional(v.boolean()),
  windows_hook_scripts_path: optional(path),
  web_game: optional(
    v.looseObject({
      url: optional(link),
      width: optional(finite),
      height: optional(finite),
      maximized: optional(v.boolean()),
      browser: optional(short),
    }),
  ),
  cloud_game: optional(v.looseObject({ path: optional(link) })),
});

export const GAME_RECORD_SCHEMA = v.looseObject({
  publisher_project_id: optional(finite),
  type: optional(v.picklist(['desktop', 'web'])),
  settings: optional(GAME_RECORD_SETTINGS_SCHEMA),
  theme: optional(v.looseObject({})),
});

export const PLUGIN_DESCRIPTOR_SCHEMA = v.looseObject({
  id: serviceId,
  type: optional(v.picklist(['url', 'internal'])),
  url: optional(link),
  entry_file: optional(path),
  last_updates: optional(serviceId),
});

export const LAUNCHER_PROJECT_SCHEMA = v.looseObject({
  id: optional(serviceId),
  config: optional(
    v.looseObject({
      name: optional(short),
      launcher_project_id: optional(serviceId),
      settings: optional(
        v.looseObject({
          locales: optional(v.array(short)),
          plugins: optional(v.record(v.string(), PLUGIN_DESCRIPTOR_SCHEMA)),
          custom_cdn_origin: optional(v.nullable(link)),
          ga_tracking_id: optional(short),
        }),
      ),
      theme: optional(v.looseObject({})),
      games: optional(v.array(GAME_RECORD_SCHEMA)),
    }),
  ),
  login_project_id: optional(short),
  merchant_id: optional(serviceId),
  old_external_id: optional(serviceId),
  limitation_enabled: optional(v.boolean()),
});

export const INIT_CORE_PAYLOAD_SCHEMA = v.strictObject({ launcherProject: LAUNCHER_PROJECT_SCHEMA, platform: runPlatform });

// ---------------------------------------------------------------- game requests

const GAME_DESCRIPTOR_SCHEMA = v.looseObject({ distributionplatform: finite, id: short, publisherProjectId: short });

const GAME_DISTRIBUTION_ITEM_SCHEMA = v.looseObject({
  game: optional(GAME_DESCRIPTOR_SCHEMA),
  region: short,
  stage: v.boolean(),
});

/** A task handle as the core gave it; the page hands it back unchanged. */
export const GAME_TASK_SCHEMA = v.looseObject({ taskType: finite, gdsItem: optional(GAME_DISTRIBUTION_ITEM_SCHEMA) });

export const INSTALL_GAME_OPTIONS_SCHEMA = v.strictObject({
  createDesktopShortcut: v.boolean(),
  path,
  p2pEnabled: v.boolean(),
  pbdEnabled: v.boolean(),
});

export const GAME_DOWNLOAD_OPTIONS_SCHEMA = v.strictObject({ p2pEnabled: optional(v.boolean()) });

const GAME_START_PAYLOAD_SCHEMA = v.strictObject({
  payload: v.nullable(text),
  trackingPayload: v.nullable(text),
  commonPayload: v.nullable(text),
  expired: v.boolean(),
});

export const START_GAME_OPTIONS_SCHEMA = v.strictObject({
  token: optional(link),
  payload: optional(GAME_START_PAYLOAD_SCHEMA),
  flatArgs: optional(v.array(link)),
});

/** A game record, or only the ids a size question needs. */
export const GAME_INSTALL_SIZE_QUERY_SCHEMA = v.looseObject({ publisher_project_id: serviceId, id: optional(serviceId) });

const branch = short;

export const START_WEB_GAME_PAYLOAD_SCHEMA = v.strictObject({
  token: optional(link),
  width: optional(finite),
  height: optional(finite),
  maximized: optional(v.boolean()),
  game: GAME_RECORD_SCHEMA,
  url: link,
});

export const START_CLOUD_GAME_PAYLOAD_SCHEMA = v.strictObject({
  game: GAME_RECORD_SCHEMA,
  url: link,
  maximized: v.literal(true),
});

export const SDK_MESSAGE_SCHEMA = v.looseObject({
  type: short,
  data: optional(v.unknown()),
  round: finite,
  retry: finite,
  callID: short,
});

// ---------------------------------------------------------------- analytics

const nullableShort = v.nullable(short);
const ANALYTICS_GAME_FIELDS = {
  gamePlatformId: optional(nullableShort),
  gamePlatform: optional(nullableShort),
  gamePublisherProjectID: optional(v.nullable(finite)),
  gameName: optional(nullableShort),
};

export const ANALYTICS_EVENT_SCHEMA = v.strictObject({
  ...ANALYTICS_GAME_FIELDS,
  type: v.custom<`analytics-${string}`>(
    (input) => typeof input === 'string' && input.startsWith('analytics-') && input.length <= SHORT_TEXT,
    'an analytics event type',
  ),
  value: optional(v.union([link, finite])),
  name: optional(short),
  method: optional(short),
  socialProvider: optional(short),
  firstLogin: optional(v.boolean()),
  isFirstLaunch: optional(v.boolean()),
  items: optional(v.array(v.record(v.string(), v.unknown()))),
  currency: optional(short),
  coupon: optional(short),
  transaction_id: optional(short),
  tagManagerDataLayer: optional(v.record(v.string(), v.unknown())),
  virtual_currency_name: optional(short),
  item_name: optional(short),
  articleId: optional(serviceId),
  articleType: optional(short),
  articleName: optional(short),
  analyticsTargetGameId: optional(serviceId),
  targetGameId: optional(serviceId),
});

export const ANALYTICS_CONFIG_SCHEMA = v.strictObject({
  ...ANALYTICS_GAME_FIELDS,
  locale: optional(short),
  applicationName: optional(short),
  applicationVersion: optional(short),
  buildNumber: optional(short),
  merchantId: optional(serviceId),
  distributionPlatform: optional(short),
  launcherProjectId: optional(short),
  loginProjectId: optional(nullableShort),
  sessionId: optional(nullableShort),
  userId: optional(nullableShort),
  userEmail: optional(nullableShort),
  trackingPayload: optional(v.nullable(link)),
  articleId: optional(v.nullable(serviceId)),
  articleType: optional(nullableShort),
  articleName: optional(short),
  windowSize: optional(v.strictObject({ width: finite, height: finite })),
  userAgent: optional(link),
  trackingId: optional(short),
});

// ---------------------------------------------------------------- argument lists

const none = v.strictTuple([]);
const args = v.strictTuple;

/** The argument list of every request the main window may invoke. */
export const INVOKE_ARGS_SCHEMAS = {
  [IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON]: none,
  [IPC_CHANNELS.SAVE_LAUNCHER_PROJECT_TO_JSON]: args([LAUNCHER_PROJECT_SCHEMA]),
  [IPC_CHANNELS.INIT_CORE]: args([INIT_CORE_PAYLOAD_SCHEMA]),
  [IPC_CHANNELS.GET_MAIN_PROCCESS_ARGV]: none,
  [IPC_CHANNELS.AUTH_GET_OTP]: none,
  [IPC_CHANNELS.GET_INTERNAL_PLUGIN_PATH]: args([short]),
  [IPC_CHANNELS.AUTH_CLEAR_OTP]: none,
  [IPC_CHANNELS.READ_DEEP_LINK]: args([optional(v.boolean())]),
  [IPC_CHANNELS.INIT_UPDATE_SERVICE]: args([link]),
  [IPC_CHANNELS.GET_APP_USER_SETTINGS]: none,
  [IPC_CHANNELS.CHANGE_USER_SETTINGS]: args([USER_SETTINGS_PATCH_SCHEMA]),
  [IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW]: args([PERMISSION_WINDOW_REQUEST_SCHEMA]),
  [IPC_CHANNELS.GET_DEFAULT_USER_SETTINGS]: none,
  [IPC_CHANNELS.APP_QUIT]: none,
  [IPC_CHANNELS.OPEN_PATH]: args([path]),
  [IPC_CHANNELS.GET_LOGS_PATH]: none,
  [IPC_CHANNELS.EXPAND_ENV_STRING]: args([path]),
  [IPC_CHANNELS.VALIDATE_GAMEPATH]: args([path, GAME_RECORD_SCHEMA]),
  [IPC_CHANNELS.RESTRUCTURE_GAMEPATH]: args([path, v.optional(path)]),
  [IPC_CHANNELS.GET_LICENSES_PATH]: none,
  [IPC_CHANNELS.OPEN_DIR_DIALOG]: args([path]),
  [IPC_CHANNELS.WINDOW_RESTORE]: none,
  [IPC_CHANNELS.SET_NETWORK_STATUS]: args([v.boolean()]),
  [IPC_CHANNELS.DOWNLOAD_AND_EXTRACT_PLUGIN]: args([PLUGIN_DESCRIPTOR_SCHEMA]),
  [IPC_CHANNELS.GET_DEFAULT_GAMES_PATH]: none,
  [IPC_CHANNELS.PATH_JOIN]: args([v.pipe(v.array(path), v.maxLength(64))]),
  [IPC_CHANNELS.GET_ENV_VARIABLES]: none,
  [IPC_CHANNELS.RESTART_LAUNCHER]: none,
  [IPC_CHANNELS.WINDOW_MINIMIZE]: none,
  [IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE]: none,
  [IPC_CHANNELS.WINDOW_SHOW]: none,
  [IPC_CHANNELS.WINDOW_CLOSE]: none,
  [IPC_CHANNELS.WINDOW_HIDE]: none,
  [IPC_CHANNELS.SET_WINDOW_TITLE]: args([short]),
  [IPC_CHANNELS.START_AUTH_SERVER]: none,
  [IPC_CHANNELS.STOP_AUTH_SERVER]: none,
  [IPC_CHANNELS.START_GAME]: args([GAME_RECORD_SCHEMA, optional(START_GAME_OPTIONS_SCHEMA)]),
  [IPC_CHANNELS.INSTALL_GAME]: args([GAME_RECORD_SCHEMA, branch, INSTALL_GAME_OPTIONS_SCHEMA]),
  [IPC_CHANNELS.UPDATE_GAME]: args([GAME_RECORD_SCHEMA, optional(branch), GAME_DOWNLOAD_OPTIONS_SCHEMA]),
  [IPC_CHANNELS.REPAIR_GAME]: args([GAME_RECORD_SCHEMA, branch, GAME_DOWNLOAD_OPTIONS_SCHEMA]),
  [IPC_CHANNELS.UNINSTALL_GAME]: args([GAME_RECORD_SCHEMA, branch]),
  [IPC_CHANNELS.CHECK_GAME_UPDATE]: args([GAME_RECORD_SCHEMA, branch]),
  [IPC_CHANNELS.GET_GAME_INSTALL_SIZE]: args([GAME_INSTALL_SIZE_QUERY_SCHEMA, branch]),
  [IPC_CHANNELS.GET_GAME_INSTALLATION_PATH]: args([GAME_RECORD_SCHEMA, branch, v.nullable(runPlatform)]),
  [IPC_CHANNELS.SET_GAME_INSTALLATION_PATH]: args([GAME_RECORD_SCHEMA, branch, path]),
  [IPC_CHANNELS.CHECK_GAME_INSTALL]: args([GAME_RECORD_SCHEMA, branch, optional(finite)]),
  [IPC_CHANNELS.GET_GAME_STEAM_OWNERSHIP]: args([short, serviceId]),
  [IPC_CHANNELS.START_GAME_TASK]: args([GAME_TASK_SCHEMA, optional(branch)]),
  [IPC_CHANNELS.PAUSE_GAME_TASK]: args([GAME_TASK_SCHEMA, optional(branch)]),
  [IPC_CHANNELS.STOP_GAME_TASK]: args([GAME_TASK_SCHEMA, optional(branch)]),
  [IPC_CHANNELS.SUBSCRIBE_GAMES_TASK]: none,
  [IPC_CHANNELS.UNSUBSCRIBE_GAMES_TASK]: none,
  [IPC_CHANNELS.SUBSCRIBE_PLATFORM_GAMES_STATE]: args([v.pipe(v.array(GAME_RECORD_SCHEMA), v.maxLength(1000))]),
  [IPC_CHANNELS.UNSUBSCRIBE_PLATFORM_GAMES_STATE]: none,
  [IPC_CHANNELS.GET_DISK_SPACE]: args([path]),
  [IPC_CHANNELS.AUTH_PLATFORM_STEAM]: none,
  [IPC_CHANNELS.SET_CDN_ORIGIN]: args([v.nullish(link)]),
  [IPC_CHANNELS.START_WEB_GAME]: args([START_WEB_GAME_PAYLOAD_SCHEMA]),
  [IPC_CHANNELS.START_CLOUD_GAME]: args([START_CLOUD_GAME_PAYLOAD_SCHEMA]),
  [IPC_CHANNELS.TRACK_ANALYTICS_EVENT]: args([ANALYTICS_EVENT_SCHEMA]),
  [IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG]: args([ANALYTICS_CONFIG_SCHEMA]),
  [IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID]: args([short]),
} as const;

/** The argument list of every one-way send. */
export const SEND_ARGS_SCHEMAS = {
  [IPC_CHANNELS.UPDATE_CHECKING]: none,
  [IPC_CHANNELS.WEB_ACTION_CLOSE]: none,
  [IPC_CHANNELS.WEB_ACTION_NAVIGATE]: args([link]),
} as const;

/** Synchronous queries take no arguments. */
export const SYNC_ARGS_SCHEMAS = {
  [IPC_CHANNELS.GET_LOCALE]: none,
  [IPC_CHANNELS.WINDOW_IS_MAXIMIZED]: none,
} as const;

/** A relay carries one bus message. */
export const RELAY_ARGS_SCHEMAS = {
  [IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES]: args([SDK_MESSAGE_SCHEMA]),
  [IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER]: args([SDK_MESSAGE_SCHEMA]),
} as const;

/** Every channel a page calls on, with the schema of its argument list. */
export const CALL_ARGS_SCHEMAS: Readonly<Record<string, v.GenericSchema<unknown, unknown[]>>> = {
  ...INVOKE_ARGS_SCHEMAS,
  ...SEND_ARGS_SCHEMAS,
  ...SYNC_ARGS_SCHEMAS,
  ...RELAY_ARGS_SCHEMAS,
};

// ---------------------------------------------------------------- checking

export type ArgsCheck = { ok: true; args: unknown[] } | { ok: false; reason: string };

const MAX_REASON = 240;

const clip = (value: string, max: number) => (value.length > max ? `${value.slice(0, max)}…` : value);

/** Where in the argument list a problem is: "1.settings.content.0". */
const issuePath = (issue: v.BaseIssue<unknown>): string =>
  (issue.path ?? []).map((item) => clip(String(item.key), 40)).join('.');

/** What kind of value came, never the value itself, which may be huge or secret. */
const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

// Names where the problem is and what was expected.
const describeIssue = (issue: v.BaseIssue<unknown>): string => {
  const where = issuePath(issue);
  if (issue.type === 'strict_tuple') return 'wrong number of arguments';
  if (issue.type.endsWith('object') && issue.expected === 'never') return `${where}: unknown member`;
  if (issue.type.endsWith('object') && issue.input === undefined) return `${where}: missing`;
  const what =
    issue.kind === 'schema'
      ? `expected ${issue.expected ?? issue.type}, got ${kindOf(issue.input)}`
      : `invalid ${issue.type}${issue.expected ? `, expected ${issue.expected}` : ''}`;
  return where ? `${where}: ${what}` : what;
};

/**
 * Walks a payload once, before any schema: refuses keys that reach a prototype,
 * nesting past `MAX_PAYLOAD_DEPTH` and texts past `MAX_PAYLOAD_TEXT`, wherever they are,
 * also in members the schemas let pass unread.
 */
export function findPayloadHazard(value: unknown, where = '', depth = 0): string | null {
  if (typeof value === 'string') return value.length > MAX_PAYLOAD_TEXT ? `${where || 'value'}: text too long` : null;
  if (!value || typeof value !== 'object') return null;
  if (depth >= MAX_PAYLOAD_DEPTH) return `${where || 'value'}: nested too deep`;
  for (const key of Object.keys(value)) {
    const at = where ? `${where}.${clip(key, 40)}` : clip(key, 40);
    if (PROTOTYPE_KEYS.includes(key)) return `${at}: key not allowed`;
    if (key.length > SHORT_TEXT) return `${at}: key too long`;
    const hazard = findPayloadHazard((value as Record<string, unknown>)[key], at, depth + 1);
    if (hazard) return hazard;
  }
  return null;
}

/** Checks a call's argument list against its channel's schema; the reason names no value. */
export function checkCallArgs(channel: string, args: unknown): ArgsCheck {
  const schema = Object.hasOwn(CALL_ARGS_SCHEMAS, channel) ? CALL_ARGS_SCHEMAS[channel] : undefined;
  if (!schema) return { ok: false, reason: 'unknown channel' };
  if (!Array.isArray(args)) return { ok: false, reason: 'wrong number of arguments' };
  const hazard = findPayloadHazard(args);
  if (hazard) return { ok: false, reason: clip(hazard, MAX_REASON) };
  const result = v.safeParse(schema, args);
  if (!result.success) return { ok: false, reason: clip(describeIssue(result.issues[0]), MAX_REASON) };
  return { ok: true, args: result.output };
}

// ---------------------------------------------------------------- kept in step with the contract

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type MustHold<T extends true> = T;
/** A record's named members, all the way down: the open rest (`[field: string]: unknown`) left out. */
type Known<T> = T extends readonly (infer E)[]
  ? Known<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : number extends K ? never : K]: Known<T[K]> }
    : T;
type DeepPartial<T> = T extends readonly (infer E)[] ? DeepPartial<E>[] : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T;
type KnownArgs<A> = { [K in keyof A]: Known<A[K]> };
/** Checked whole: the schema names every member with the contract's type and place. */
type Matches<S extends v.GenericSchema, T> = Same<Known<v.InferOutput<S>>, Known<T>>;
/**
 * A record from the services: every record of the contract's type passes, and what
 * passes has the contract's types on every member the schema names.
 */
type Conforms<S extends v.GenericSchema, T> = [Known<T>] extends [Known<v.InferInput<S>>]
  ? [Known<v.InferOutput<S>>] extends [DeepPartial<Known<T>>]
    ? true
    : false
  : false;
/** Argument lists compare with their optional places filled in. */
type ArgsHold<S extends v.GenericSchema, A extends unknown[]> =
  Same<Partial<KnownArgs<v.InferOutput<S>>>, Partial<KnownArgs<A>>> extends true
    ? true
    : [Partial<KnownArgs<A>>] extends [Partial<KnownArgs<v.InferInput<S>>>]
      ? [Partial<KnownArgs<v.InferOutput<S>>>] extends [Partial<{ [K in keyof A]: DeepPartial<Known<A[K]>> }>]
        ? true
        : false
      : false;

export type _SchemasMatchTheirRecords = [
  MustHold<Matches<typeof USER_SETTINGS_PATCH_SCHEMA, UserSettingsPatch>>,
  MustHold<Matches<typeof PERMISSION_WINDOW_REQUEST_SCHEMA, PermissionWindowRequest>>,
  MustHold<Matches<typeof LOCALIZED_CONTENT_SCHEMA, LocalizedContent>>,
  MustHold<Matches<typeof GAME_DESCRIPTOR_SCHEMA, GameDescriptor>>,
  MustHold<Matches<typeof GAME_DISTRIBUTION_ITEM_SCHEMA, GameDistributionItem>>,
  MustHold<Matches<typeof GAME_TASK_SCHEMA, GameTask>>,
  MustHold<Matches<typeof INSTALL_GAME_OPTIONS_SCHEMA, InstallGameOptions>>,
  MustHold<Matches<typeof GAME_DOWNLOAD_OPTIONS_SCHEMA, GameDownloadOptions>>,
  MustHold<Matches<typeof GAME_START_PAYLOAD_SCHEMA, GameStartPayload>>,
  MustHold<Matches<typeof START_GAME_OPTIONS_SCHEMA, StartGameOptions>>,
  MustHold<Matches<typeof GAME_INSTALL_SIZE_QUERY_SCHEMA, GameInstallSizeQuery>>,
  MustHold<Matches<typeof SDK_MESSAGE_SCHEMA, SdkMessage>>,
  MustHold<Matches<typeof ANALYTICS_EVENT_SCHEMA, AnalyticsEvent>>,
  MustHold<Matches<typeof ANALYTICS_CONFIG_SCHEMA, AnalyticsConfig>>,
  MustHold<Conforms<typeof GAME_RECORD_SCHEMA, GameRecord>>,
  MustHold<Conforms<typeof PLUGIN_DESCRIPTOR_SCHEMA, PluginDescriptor>>,
  MustHold<Conforms<typeof LAUNCHER_PROJECT_SCHEMA, LauncherProject>>,
  MustHold<Conforms<typeof INIT_CORE_PAYLOAD_SCHEMA, InitCorePayload>>,
  MustHold<Conforms<typeof START_WEB_GAME_PAYLOAD_SCHEMA, StartWebGamePayload>>,
  MustHold<Conforms<typeof START_CLOUD_GAME_PAYLOAD_SCHEMA, StartCloudGamePayload>>,
];

// Each channel's argument list: exact where the page builds every argument, conforming
// where one is a record from the services.
/** True when every member is true; lists no member by itself, so TS cannot fold the check into one union. */
type AllTrue<T> = [keyof { [K in keyof T as T[K] extends true ? never : K]: K }] extends [never] ? true : false;
type InvokeSchemas = typeof INVOKE_ARGS_SCHEMAS;
type SendSchemas = typeof SEND_ARGS_SCHEMAS;
type SyncSchemas = typeof SYNC_ARGS_SCHEMAS;
type RelaySchemas = typeof RELAY_ARGS_SCHEMAS;

export type _ArgumentSchemasMatchTheContract = [
  MustHold<Same<keyof InvokeSchemas, InvokeChannel>>,
  MustHold<Same<keyof SendSchemas, SendChannel>>,
  MustHold<Same<keyof SyncSchemas, SyncChannel>>,
  MustHold<Same<keyof RelaySchemas, RelayChannel>>,
  MustHold<AllTrue<{ [Ch in InvokeChannel]: ArgsHold<InvokeSchemas[Ch], InvokeArgs<Ch>> }>>,
  MustHold<AllTrue<{ [Ch in SendChannel]: ArgsHold<SendSchemas[Ch], SendArgs<Ch>> }>>,
  MustHold<AllTrue<{ [Ch in SyncChannel]: Same<v.InferOutput<SyncSchemas[Ch]>, []> }>>,
  MustHold<AllTrue<{ [Ch in RelayChannel]: ArgsHold<RelaySchemas[Ch], [RelayMessage<Ch>]> }>>,
];
