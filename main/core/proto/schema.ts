// The Launcher protocol as data: every message with its fields (number and type, under
// the key both processes use), every enum, every service method. It carries no runtime
// dependency; the enum tables themselves live in constants/, where the page reads them too.
// launcher.proto is the wire schema; schema.test.ts keeps the two in step.
import { PROTOCOL_ENUMS as ENUMS } from '../../../constants/protocolEnums.js';

/**
 * The scalar names used in `MESSAGES`. The table is not checked against this type: a name that is
 * neither an enum nor a message counts as a scalar, and one other than 'string' or 'bool' is typed
 * as a number. A further scalar type therefore needs `ScalarValue` and the plain form's conversion
 * looked at too.
 */
export type ScalarType = 'string' | 'bool' | 'int32' | 'uint32' | 'uint64';

export { ENUMS };

export type EnumName = keyof typeof ENUMS;

/**
 * These field sets are shared by reference among messages of the same shape, so an edit changes
 * each message that uses the constant; this one serves the install, uninstall, repair and update
 * responses. When one of them gains a field of its own, give it a separate entry. `as const` keeps
 * numbers and type names as literals, from which the types below are derived.
 */
const taskResponse = { error: [1, 'GameServiceError'], task: [2, 'GameTask'] } as const;
const errorOnly = { error: [1, 'GameServiceError'] } as const;
const taskOnly = { task: [1, 'GameTask'] } as const;
const gdsItemOnly = { gdsItem: [1, 'GameDistributionItem'] } as const;
const gameOnly = { game: [1, 'GameDescriptor'] } as const;
const itemWithDownload = { gdsItem: [1, 'GameDistributionItem'], downloadParams: [2, 'GameDownloadingParameters'] } as const;
const contentRequest = {
  distributionplatform: [1, 'DistributionPlatform'],
  user: [2, 'PlatformUser'],
  content: [3, 'PlatformContent'],
} as const;

// Fields stand in number order; object key order is the plain form's entry order.
export const MESSAGES = {
  Empty: {},
  Response: { ok: [1, 'bool'] },
  GameDescriptor: { distributionplatform: [1, 'DistributionPlatform'], id: [2, 'string'], publisherProjectId: [3, 'string'] },
  GameDistributionItem: { game: [1, 'GameDescriptor'], region: [4, 'string'], stage: [5, 'bool'] },
  GameDownloadingParameters: { p2pEnabled: [1, 'bool'], cdnOrigin: [2, 'string'], allowPreinstallPlay: [3, 'bool'] },
  GameInstallationParameters: { path: [1, 'string'], createDesktopShortcut: [2, 'bool'] },
  GameHookScripts: { onInstall: [1, 'string'], onUninstall: [2, 'string'] },
  StartupArguments: { value: [1, 'string'] },
  GameInstallRequest: {
    gdsItem: [1, 'GameDistributionItem'],
    downloadParams: [2, 'GameDownloadingParameters'],
    installParams: [3, 'GameInstallationParameters'],
    hookScripts: [4, 'GameHookScripts'],
  },
  GameInstallResponse: taskResponse,
  GameUninstallResponse: taskResponse,
  GameRepairResponse: taskResponse,
  GameUpdateResponse: taskResponse,
  GameInstallSizeResponse: { ok: [1, 'bool'], totalbytes: [2, 'uint64'] },
  GameInstallInfoResponse: { ok: [1, 'bool'], totalbytes: [2, 'uint64'], hasredistributables: [3, 'bool'] },
  GameUninstallRequest: { gdsItem: [1, 'GameDistributionItem'], hookScripts: [2, 'GameHookScripts'] },
  GameRepairRequest: itemWithDownload,
  GameUpdateRequest: itemWithDownload,
  IsInstalledRequest: gdsItemOnly,
  CheckGameUpdateRequest: gdsItemOnly,
  GetInstallPathRequest: gdsItemOnly,
  CheckGameUpdateResponse: { ok: [1, 'bool'], hasupdate: [2, 'bool'] },
  GetInstallPathResponse: { path: [1, 'string'] },
  SetGameInstalledRequest: { gdsItem: [1, 'GameDistributionItem'], path: [2, 'string'] },
  SetGameInstalledResponse: { ok: [1, 'bool'] },
  GameOwnershipRequest: gameOnly,
  GameStartRequest: {
    game: [1, 'GameDescriptor'],
    executable: [2, 'string'],
    takecontrol: [3, 'bool'],
    region: [4, 'string'],
    arguments: [5, 'StartupArguments'],
    allowmultipleinstances: [6, 'bool'],
    imageExecutable: [7, 'string'],
  },
  GameStartResponse: errorOnly,
  GameStopRequest: gameOnly,
  GameStopResponse: errorOnly,
  GameEvent: {
    eventtype: [1, 'GameEvent.EventType'],
    game: [2, 'GameDescriptor'],
    progress: [3, 'int32'],
    task: [4, 'GameTask'],
    state: [5, 'GameTaskState'],
  },
  GameTask: { taskType: [1, 'GameTaskType'], gdsItem: [2, 'GameDistributionItem'] },
  GameTaskState: {
    step: [1, 'GameTaskStep'],
    error: [2, 'GameTaskStateError'],
    progress: [3, 'uint32'],
    paused: [4, 'bool'],
    message: [5, 'string'],
    pbdprogress: [6, 'uint32'],
    downloadspeed: [7, 'uint64'],
    isgameready: [8, 'bool'],
  },
  GameTaskStartRequest: taskOnly,
  GameTaskPauseRequest: taskOnly,
  GameTaskStopRequest: taskOnly,
  GameTaskStartResponse: errorOnly,
  GameTaskPauseResponse: errorOnly,
  GameTaskStopResponse: errorOnly,
  WatchStateRequest: gameOnly,
  GameStateEvent: { game: [1, 'GameDescriptor'], stateType: [2, 'GameStateType'] },
  PlatformDescriptor: { distributionplatform: [1, 'DistributionPlatform'] },
  RestartRequest: { game: [1, 'GameDescriptor'], startupargs: [2, 'string'] },
  PlatformUser: { id: [1, 'string'] },
  MachineId: { id: [1, 'string'] },
  AuthRequest: { distributionplatform: [1, 'DistributionPlatform'], id: [2, 'string'], token: [3, 'string'] },
  AuthResponse: {
    ok: [1, 'bool'],
    errortype: [2, 'AuthResponse.AuthResponseErrorType'],
    distributionplatform: [3, 'DistributionPlatform'],
    sessionstate: [4, 'SessionState'],
  },
  SessionState: { token: [2, 'string'], refreshtoken: [3, 'string'] },
  PlatformContent: { id: [1, 'string'], platformMetadata: [2, 'string'] },
  WatchContentRequest: contentRequest,
  CheckOwnershipRequest: contentRequest,
  EntitlementResponse: { error: [1, 'EntitlementResponseError'], own: [2, 'bool'], presale: [3, 'bool'] },
  FreeSpaceRequest: { path: [1, 'string'] },
  FreeSpaceResponse: { ok: [1, 'bool'], bytesfree: [2, 'uint64'] },
} as const;

export type MessageName = keyof typeof MESSAGES;

type Fields<N extends MessageName> = (typeof MESSAGES)[N];
/**
 * Takes the type name out of a field's pair: for `bytesfree` in `FreeSpaceResponse`, [2, 'uint64']
 * gives 'uint64'.
 */
type FieldType<N extends MessageName, K extends keyof Fields<N>> = Fields<N>[K] extends readonly [number, infer T] ? T : never;
/**
 * Message-typed fields are mapped to never and drop out when the mapped type is indexed, leaving a
 * union of the other keys. Enum names are not keys of `MESSAGES`, so enum fields stay in:
 * `GameStateEvent` gives 'stateType' here and 'game' in `MessageKeys`.
 */
type ScalarKeys<N extends MessageName> = { [K in keyof Fields<N>]: FieldType<N, K> extends MessageName ? never : K }[keyof Fields<N>];
type MessageKeys<N extends MessageName> = { [K in keyof Fields<N>]: FieldType<N, K> extends MessageName ? K : never }[keyof Fields<N>];
/**
 * Everything but 'string' and 'bool' ends as number, which covers the integer types and, by their
 * names, the enums.
 */
type ScalarValue<T> = T extends 'string' ? string : T extends 'bool' ? boolean : number;

/** The plain form of a message: scalars always present, enums and 64-bit integers as numbers, unset sub-messages absent. */
export type PlainForm<N extends MessageName> = { [K in ScalarKeys<N>]: ScalarValue<FieldType<N, K>> } & {
  /**
   * The question mark matches `mapMessage`, which creates no key for an unset sub-message.
   * `MessageKeys` has already picked the message fields; the condition is repeated so that the
   * compiler accepts the recursive argument.
   */
  [K in MessageKeys<N>]?: FieldType<N, K> extends MessageName ? PlainForm<FieldType<N, K>> : never;
};

/** A decoded message: scalars read their value or default, a sub-message is null while unset. */
export type LauncherMessage<N extends MessageName> = { [K in ScalarKeys<N>]: ScalarValue<FieldType<N, K>> } & {
  /**
   * Unlike in the plain form the key is required, so a reader tests for null and not for a missing
   * property.
   */
  [K in MessageKeys<N>]: FieldType<N, K> extends MessageName ? LauncherMessage<FieldType<N, K>> | null : never;
};

/** What a message is built from: any field may be left out; sub-messages may be given as records. */
export type MessageInit<N extends MessageName> = { [K in ScalarKeys<N>]?: ScalarValue<FieldType<N, K>> } & {
  /**
   * Null is allowed beside leaving the key out, so a sub-message can be passed on as unset without
   * removing its key.
   */
  [K in MessageKeys<N>]?: FieldType<N, K> extends MessageName ? MessageInit<FieldType<N, K>> | null : never;
};

/**
 * One table entry as a flat row, with the kind worked out from the type name so that readers need
 * not search the tables again.
 */
export interface FieldInfo {
  key: string;
  no: number;
  /** A scalar type, an enum name or a message name. */
  type: string;
  /**
   * Decides how a value is read: a message is walked recursively, an enum may also be given by
   * name, a scalar is converted by its type.
   */
  kind: 'scalar' | 'enum' | 'message';
}

/**
 * Rows are built on the first request for a message and then reused. They depend on the constant
 * tables alone, so entries never go stale; callers share the same array and must not change it.
 */
const fieldCache = new Map<string, readonly FieldInfo[]>();

/** The fields of a message in number order. */
export function messageFields(name: MessageName): readonly FieldInfo[] {
  let fields = fieldCache.get(name);
  if (!fields) {
    // There is no sorting here. The number order comes from how the fields are written in
    // `MESSAGES`, since string keys keep their insertion order. `SessionState` gives token 2, then
    // refreshtoken 3. The kind is found by looking the type up among the enums, then the messages,
    // and what is in neither is a scalar, so an enum and a message must not share a name.
    fields = Object.entries(MESSAGES[name] as Record<string, readonly [number, string]>).map(([key, [no, type]]) => ({
      key,
      no,
      type,
      kind: type in ENUMS ? 'enum' : type in MESSAGES ? 'message' : 'scalar',
    }));
    fieldCache.set(name, fields);
  }
  return fields;
}

export function isMessageName(name: string): name is MessageName {
  // Looks at own keys only; with `in`, inherited names such as 'toString' would pass as messages.
  return Object.prototype.hasOwnProperty.call(MESSAGES, name);
}

export { enumValueName } from '../../../constants/protocolEnums.js';

/**
 * Short names for the tables in `ENUMS`. They are the same objects, not copies.
 */
export const DistributionPlatform = ENUMS.DistributionPlatform;
export const GameServiceError = ENUMS.GameServiceError;
export const GameTaskType = ENUMS.GameTaskType;
export const GameTaskStep = ENUMS.GameTaskStep;
export const GameTaskStateError = ENUMS.GameTaskStateError;
export const GameStateType = ENUMS.GameStateType;
export const EntitlementResponseError = ENUMS.EntitlementResponseError;
/**
 * The key contains a dot, so it needs bracket access. The exported name drops the message prefix,
 * as does `EventType` below.
 */
export const AuthResponseErrorType = ENUMS['AuthResponse.AuthResponseErrorType'];
export const EventType = ENUMS['GameEvent.EventType'];

export type CallKind = 'unary' | 'server streaming';

/**
 * The general shape of a `SERVICES` entry, for code that handles methods without knowing their
 * literal names.
 */
export interface MethodInfo {
  /** The method's name on the wire, letter case as served. */
  name: string;
  request: MessageName;
  response: MessageName;
  kind: CallKind;
}

/**
 * The type parameters keep the name and both message names as literals, which `ServiceMethod`
 * relies on. Their bounds also make a misspelled request or response type a compile error.
 */
const unary = <M extends string, Q extends MessageName, R extends MessageName>(name: M, request: Q, response: R) =>
  ({ name, request, response, kind: 'unary' }) as const;
const stream = <M extends string, Q extends MessageName, R extends MessageName>(name: M, request: Q, response: R) =>
  ({ name, request, response, kind: 'server streaming' }) as const;

/**
 * Names are wire names with their exact letter case, listed in the proto's order, which the schema
 * test compares. They are unique only within a service: `subscribe` and `checkOwnership` each
 * occur in two, so a method has to be identified together with its service.
 */
export const SERVICES = {
  AppControll: [
    unary('shutdown', 'Empty', 'Response'),
    unary('startPlatform', 'GameDescriptor', 'Response'),
    unary('installGameOnPlatform', 'GameDescriptor', 'Response'),
    unary('uninstallGameOnPlatform', 'GameDescriptor', 'Response'),
    unary('buyGameOnPlatform', 'GameDescriptor', 'Response'),
    unary('addToWishList', 'GameDescriptor', 'Response'),
    unary('getStartupArgs', 'PlatformDescriptor', 'StartupArguments'),
    unary('getGameId', 'PlatformDescriptor', 'GameDescriptor'),
    unary('restartLauncher', 'RestartRequest', 'Response'),
    stream('subscribePlatformRequestedShutdown', 'Empty', 'Response'),
    unary('currentPlatformUser', 'PlatformDescriptor', 'PlatformUser'),
    unary('getMachineId', 'Empty', 'MachineId'),
  ],
  AuthService: [
    unary('auth', 'AuthRequest', 'AuthResponse'),
    unary('setup', 'SessionState', 'Response'),
    unary('isSetuped', 'Empty', 'Response'),
  ],
  Game: [
    stream('subscribe', 'Empty', 'GameEvent'),
    unary('Install', 'GameInstallRequest', 'GameInstallResponse'),
    unary('Uninstall', 'GameUninstallRequest', 'GameUninstallResponse'),
    unary('Repair', 'GameRepairRequest', 'GameRepairResponse'),
    unary('Update', 'GameUpdateRequest', 'GameUpdateResponse'),
    unary('PauseGameTask', 'GameTaskPauseRequest', 'GameTaskPauseResponse'),
    unary('StartGameTask', 'GameTaskStartRequest', 'GameTaskStartResponse'),
    unary('StopGameTask', 'GameTaskStopRequest', 'GameTaskStopResponse'),
    unary('isInstalled', 'IsInstalledRequest', 'Response'),
    unary('checkUpdate', 'CheckGameUpdateRequest', 'CheckGameUpdateResponse'),
    unary('checkOwnership', 'GameOwnershipRequest', 'Response'),
    unary('startGameExecutable', 'GameStartRequest', 'GameStartResponse'),
    unary('stopGame', 'GameStopRequest', 'GameStopResponse'),
    unary('GetInstallationSize', 'GameInstallRequest', 'GameInstallSizeResponse'),
    unary('GetInstallationInfo', 'GameInstallRequest', 'GameInstallInfoResponse'),
    unary('GetInstallPath', 'GetInstallPathRequest', 'GetInstallPathResponse'),
    unary('SetGameInstalled', 'SetGameInstalledRequest', 'SetGameInstalledResponse'),
  ],
  GameStateService: [stream('subscribe', 'Empty', 'GameStateEvent'), unary('watchState', 'WatchStateRequest', 'Response')],
  Entitlement: [
    stream('watchContent', 'WatchContentRequest', 'EntitlementResponse'),
    unary('checkOwnership', 'CheckOwnershipRequest', 'EntitlementResponse'),
  ],
  LocalStorage: [unary('FreeSpace', 'FreeSpaceRequest', 'FreeSpaceResponse')],
} as const;

export type ServiceName = keyof typeof SERVICES;
/**
 * The union of a service's entries, from which the request and response of a single method can be
 * picked by its literal name.
 */
export type ServiceMethod<S extends ServiceName> = (typeof SERVICES)[S][number];

/**
 * Part of every wire path, so it has to equal the package declared in launcher.proto.
 */
export const PACKAGE_NAME = 'Launcher';

/** The wire path of a method: "/Launcher.Game/Install". */
export function methodPath(service: ServiceName, method: string): string {
  // Expects the wire name, not the client's: 'install' would give '/Launcher.Game/install', which
  // differs from the served path. The method is a plain string and is not checked against the
  // service.
  return `/${PACKAGE_NAME}.${service}/${method}`;
}

/** The name under which a client offers a method: its wire name with a lower-case first letter. */
export function clientMethodName(method: string): string {
  // Only the first character changes, so 'GetInstallPath' becomes 'getInstallPath' and
  // 'isInstalled' stays as it is. The original case cannot be recovered from the result, so keep
  // the wire name for building paths.
  return method.charAt(0).toLowerCase() + method.slice(1);
}
