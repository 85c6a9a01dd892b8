/*
 * Holds three descriptions of the protocol against each other: the text fixtures below, the
 * reflection tree that protobufjs parses from launcher.proto, and the data tables the program
 * reads. Fixtures are split into rows, the proto and the tables are mapped to rows of the same
 * shape, and each must equal the fixture. Service methods are also compared with the loaded
 * package definition, which supplies the real call paths. The proto is parsed once while the
 * module loads, and all tests share that tree without changing it. A protocol change therefore has
 * to be made in the proto, the tables and the fixtures together.
 */
import protobuf from 'protobufjs';
import { LAUNCHER_PROTO_PATH, loadLauncherPackageDefinition } from './loader';
import { ENUMS, MESSAGES, SERVICES, clientMethodName, messageFields, methodPath, type MessageName } from './schema';

// Every message as "number key type" entries, transcribed from the protocol's tables.
const MESSAGE_FIXTURE: Record<string, string> = {
  Empty: '',
  Response: '1 ok bool',
  GameDescriptor: '1 distributionplatform DistributionPlatform, 2 id string, 3 publisherProjectId string',
  GameDistributionItem: '1 game GameDescriptor, 4 region string, 5 stage bool',
  GameDownloadingParameters: '1 p2pEnabled bool, 2 cdnOrigin string, 3 allowPreinstallPlay bool',
  GameInstallationParameters: '1 path string, 2 createDesktopShortcut bool',
  GameHookScripts: '1 onInstall string, 2 onUninstall string',
  StartupArguments: '1 value string',
  GameInstallRequest:
    '1 gdsItem GameDistributionItem, 2 downloadParams GameDownloadingParameters, 3 installParams GameInstallationParameters, 4 hookScripts GameHookScripts',
  GameInstallResponse: '1 error GameServiceError, 2 task GameTask',
  GameUninstallResponse: '1 error GameServiceError, 2 task GameTask',
  GameRepairResponse: '1 error GameServiceError, 2 task GameTask',
  GameUpdateResponse: '1 error GameServiceError, 2 task GameTask',
  GameInstallSizeResponse: '1 ok bool, 2 totalbytes uint64',
  GameInstallInfoResponse: '1 ok bool, 2 totalbytes uint64, 3 hasredistributables bool',
  GameUninstallRequest: '1 gdsItem GameDistributionItem, 2 hookScripts GameHookScripts',
  GameRepairRequest: '1 gdsItem GameDistributionItem, 2 downloadParams GameDownloadingParameters',
  GameUpdateRequest: '1 gdsItem GameDistributionItem, 2 downloadParams GameDownloadingParameters',
  IsInstalledRequest: '1 gdsItem GameDistributionItem',
  CheckGameUpdateRequest: '1 gdsItem GameDistributionItem',
  GetInstallPathRequest: '1 gdsItem GameDistributionItem',
  CheckGameUpdateResponse: '1 ok bool, 2 hasupdate bool',
  GetInstallPathResponse: '1 path string',
  SetGameInstalledRequest: '1 gdsItem GameDistributionItem, 2 path string',
  SetGameInstalledResponse: '1 ok bool',
  GameOwnershipRequest: '1 game GameDescriptor',
  GameStartRequest:
    '1 game GameDescriptor, 2 executable string, 3 takecontrol bool, 4 region string, 5 arguments StartupArguments, 6 allowmultipleinstances bool, 7 imageExecutable string',
  GameStartResponse: '1 error GameServiceError',
  GameStopRequest: '1 game GameDescriptor',
  GameStopResponse: '1 error GameServiceError',
  GameEvent: '1 eventtype GameEvent.EventType, 2 game GameDescriptor, 3 progress int32, 4 task GameTask, 5 state GameTaskState',
  GameTask: '1 taskType GameTaskType, 2 gdsItem GameDistributionItem',
  GameTaskState:
    '1 step GameTaskStep, 2 error GameTaskStateError, 3 progress uint32, 4 paused bool, 5 message string, 6 pbdprogress uint32, 7 downloadspeed uint64, 8 isgameready bool',
  GameTaskStartRequest: '1 task GameTask',
  GameTaskPauseRequest: '1 task GameTask',
  GameTaskStopRequest: '1 task GameTask',
  GameTaskStartResponse: '1 error GameServiceError',
  GameTaskPauseResponse: '1 error GameServiceError',
  GameTaskStopResponse: '1 error GameServiceError',
  WatchStateRequest: '1 game GameDescriptor',
  GameStateEvent: '1 game GameDescriptor, 2 stateType GameStateType',
  PlatformDescriptor: '1 distributionplatform DistributionPlatform',
  RestartRequest: '1 game GameDescriptor, 2 startupargs string',
  PlatformUser: '1 id string',
  MachineId: '1 id string',
  AuthRequest: '1 distributionplatform DistributionPlatform, 2 id string, 3 token string',
  AuthResponse:
    '1 ok bool, 2 errortype AuthResponse.AuthResponseErrorType, 3 distributionplatform DistributionPlatform, 4 sessionstate SessionState',
  SessionState: '2 token string, 3 refreshtoken string',
  PlatformContent: '1 id string, 2 platformMetadata string',
  WatchContentRequest: '1 distributionplatform DistributionPlatform, 2 user PlatformUser, 3 content PlatformContent',
  CheckOwnershipRequest: '1 distributionplatform DistributionPlatform, 2 user PlatformUser, 3 content PlatformContent',
  EntitlementResponse: '1 error EntitlementResponseError, 2 own bool, 3 presale bool',
  FreeSpaceRequest: '1 path string',
  FreeSpaceResponse: '1 ok bool, 2 bytesfree uint64',
};

/**
 * Each entry is "name number", in the order the proto declares them. An enum declared inside a
 * message is keyed by message and enum name, the same key that `protoTypes` builds and `ENUMS`
 * uses.
 */
const ENUM_FIXTURE: Record<string, string> = {
  DistributionPlatform: 'UNDEFINED 0, BRENMO 1, STEAM 2, EPICGAMES 3, GOG 4',
  GameServiceError:
    'GAME_SERVICE_ERROR_NO_ERROR 0, GAME_SERVICE_ERROR_INVALID_GAME_ID 1, TASK_NOT_FOUND 2, TASK_ALREADY_EXISTS 3, GAME_SERVICE_ERROR_EXECUTABLE_NOT_FOUND 4, GAME_SERVICE_ERROR_INSTALLATION_DIR_NOT_FOUND 5, GAME_SERVICE_ERROR_UNKNOWN_ERROR 6, GAME_SERVICE_ERROR_GAME_PATH_CANT_BE_CREATED 7, GAME_SERVICE_ERROR_REQUESTED_GAME_NOT_FOUND 8',
  GameTaskType: 'GAME_TASK_TYPE_UNSPECIFIED 0, INSTALL 1, UNINSTALL 2, REPAIR 3, UPDATE 4, EXECUTION 5',
  GameTaskStep:
    'GAME_TASK_STATE_UNSPECIFIED 0, DOWNLOADING 1, EXTRACTING 2, INSTALLING 3, UNINSTALLING 4, RUNNING 5, FINISHED 6, REQUESTING_METADATA 7',
  GameTaskStateError:
    'GAME_TASK_STATE_ERROR_NO_ERROR 0, GAME_TASK_STATE_ERROR_CANCELED 1, GAME_TASK_STATE_ERROR_GAME_PATH_NOT_FOUND 2, GAME_TASK_STATE_ERROR_NOT_ENOUGH_DISK_SPACE 3, GAME_TASK_STATE_ERROR_REDIST_NOT_STARTED 4, GAME_TASK_STATE_ERROR_PATCHING_FAILED 5, GAME_TASK_STATE_ERROR_NO_PERMISSIONS 6, GAME_TASK_STATE_ERROR_UNKNOWN 255',
  GameStateType:
    'GAME_STATE_TYPE_NOT_FOUND 0, GAME_STATE_TYPE_INSTALLED 1, GAME_STATE_TYPE_UNINSTALLED 2, GAME_STATE_TYPE_RUNNING 3, GAME_STATE_TYPE_UPDATING 4, GAME_STATE_TYPE_FINISHED 5',
  EntitlementResponseError:
    'ENTITLEMENT_RESPONSE_ERROR_NO_ERROR 0, ENTITLEMENT_INVALID_USER 1, ENTITLEMENT_INVALID_CONTENT 2, ENTITLEMENT_CHECK_OWNERSHIP_ERROR 3, ENTITLEMENT_ADD_TO_WATCH_CONTENT_ERROR 4, ENTITLEMENT_UNKNOWN_ERROR 100',
  'AuthResponse.AuthResponseErrorType': 'NOERROR 0, UNIMPLEMENTED 1, INVALIDPASSWORD 2, NOCONNECTION 3, TIMEOUT 4, UNKNOWNERROR 5',
  'GameEvent.EventType': 'INSTALLING 0, RUNNING 1, FINISHED 2, REMOVING 3, UNAUTHORIZED 4, FAILED 5',
};

// Every method as "name request response kind" (u: unary, s: server streaming).
const SERVICE_FIXTURE: Record<string, string> = {
  AppControll:
    'shutdown Empty Response u, startPlatform GameDescriptor Response u, installGameOnPlatform GameDescriptor Response u, uninstallGameOnPlatform GameDescriptor Response u, buyGameOnPlatform GameDescriptor Response u, addToWishList GameDescriptor Response u, getStartupArgs PlatformDescriptor StartupArguments u, getGameId PlatformDescriptor GameDescriptor u, restartLauncher RestartRequest Response u, subscribePlatformRequestedShutdown Empty Response s, currentPlatformUser PlatformDescriptor PlatformUser u, getMachineId Empty MachineId u',
  AuthService: 'auth AuthRequest AuthResponse u, setup SessionState Response u, isSetuped Empty Response u',
  Game: 'subscribe Empty GameEvent s, Install GameInstallRequest GameInstallResponse u, Uninstall GameUninstallRequest GameUninstallResponse u, Repair GameRepairRequest GameRepairResponse u, Update GameUpdateRequest GameUpdateResponse u, PauseGameTask GameTaskPauseRequest GameTaskPauseResponse u, StartGameTask GameTaskStartRequest GameTaskStartResponse u, StopGameTask GameTaskStopRequest GameTaskStopResponse u, isInstalled IsInstalledRequest Response u, checkUpdate CheckGameUpdateRequest CheckGameUpdateResponse u, checkOwnership GameOwnershipRequest Response u, startGameExecutable GameStartRequest GameStartResponse u, stopGame GameStopRequest GameStopResponse u, GetInstallationSize GameInstallRequest GameInstallSizeResponse u, GetInstallationInfo GameInstallRequest GameInstallInfoResponse u, GetInstallPath GetInstallPathRequest GetInstallPathResponse u, SetGameInstalled SetGameInstalledRequest SetGameInstalledResponse u',
  GameStateService: 'subscribe Empty GameStateEvent s, watchState WatchStateRequest Response u',
  Entitlement: 'watchContent WatchContentRequest EntitlementResponse s, checkOwnership CheckOwnershipRequest EntitlementResponse u',
  LocalStorage: 'FreeSpace FreeSpaceRequest FreeSpaceResponse u',
};

/**
 * Splits a fixture into rows of words, so '1 id string' becomes [['1', 'id', 'string']]. The
 * separator is exactly a comma and one space. The empty text needs its own case because ''.split
 * gives one empty entry, and `Empty` would then seem to have a field.
 */
const entries = (text: string) => (text === '' ? [] : text.split(', ').map((entry) => entry.split(' ')));

/**
 * By default protobufjs rewrites field names with underscores to camel case; `keepCase` leaves
 * them as the proto spells them, so the comparison is with the real names. Loading is synchronous
 * because the tree must exist before the tests are declared.
 */
const root = new protobuf.Root().loadSync(LAUNCHER_PROTO_PATH, { keepCase: true });
/**
 * `lookup` gives null for an unknown name, so a renamed package stops the whole file at the
 * `protoTypes` call below, before a single test runs.
 */
const pkg = root.lookup('Launcher') as protobuf.Namespace;

/**
 * Collects the package's messages in declaration order and its enums by name. Nesting is followed
 * one level, to reach enums declared inside a message: `EventType` within `GameEvent` is stored as
 * 'GameEvent.EventType', which keeps equal inner names in different messages apart.
 */
function protoTypes(ns: protobuf.NamespaceBase, prefix = ''): { messages: protobuf.Type[]; enums: Map<string, protobuf.Enum> } {
  const messages: protobuf.Type[] = [];
  const enums = new Map<string, protobuf.Enum>();
  for (const nested of ns.nestedArray) {
    if (nested instanceof protobuf.Type) {
      messages.push(nested);
      for (const inner of nested.nestedArray) if (inner instanceof protobuf.Enum) enums.set(`${nested.name}.${inner.name}`, inner);
    } else if (nested instanceof protobuf.Enum) enums.set(prefix + nested.name, nested);
  }
  return { messages, enums };
}

const { messages, enums } = protoTypes(pkg);

/**
 * Names a field's type as the fixtures do: a scalar by its keyword, a top-level type by its bare
 * name, an enum inside a message with the message in front. The `eventtype` field of `GameEvent`
 * thus gives 'GameEvent.EventType' however the proto refers to it.
 */
function typeName(field: protobuf.Field): string {
  // Until a field is resolved, `resolvedType` is not filled in, and an enum or message field would
  // be taken for a scalar on the next lines.
  field.resolve();
  const resolved = field.resolvedType;
  if (!resolved) return field.type;
  return resolved.parent instanceof protobuf.Type ? `${resolved.parent.name}.${resolved.name}` : resolved.name;
}

describe('launcher.proto', () => {
  it('is one proto3 package Launcher with 54 messages, 9 enums and 37 methods in 6 services', () => {
    // protobufjs starts a full name with a dot, standing for the unnamed root.
    expect(pkg.fullName).toBe('.Launcher');
    expect(messages).toHaveLength(54);
    // Seven enums stand directly in the package and two inside messages, `AuthResponse` and
    // `GameEvent`.
    expect(enums.size).toBe(9);
    const services = pkg.nestedArray.filter((n): n is protobuf.Service => n instanceof protobuf.Service);
    expect(services.map((s) => s.name)).toEqual(['AppControll', 'AuthService', 'Game', 'GameStateService', 'Entitlement', 'LocalStorage']);
    // The sum per service is 12 + 3 + 17 + 2 + 2 + 1 = 37.
    expect(services.reduce((n, s) => n + s.methodsArray.length, 0)).toBe(37);
  });

  it.each(Object.entries(MESSAGE_FIXTURE))('message %s has exactly its fields, singular, declared in number order', (name, text) => {
    const type = pkg.lookupType(name);
    // `fieldsArray` keeps declaration order, so this comparison also fails when fields are merely
    // declared out of order. Ids become strings because the fixture rows are plain text.
    const actual = type.fieldsArray.map((f) => [String(f.id), f.name, typeName(f)]);
    expect(actual).toEqual(entries(text));
    for (const field of type.fieldsArray) {
      // The tables store just a number and a type for a field, and the plain form reads a single
      // value per key. A repeated, map or oneof field, or one with options, could not be expressed
      // there. A proto3 `optional` field fails here too, since it is put in a oneof of its own.
      expect(field.repeated || field.map || field.partOf !== null || field.options !== undefined).toBe(false);
    }
    // The data table the program reads agrees with the proto.
    const table = messageFields(name as MessageName).map((f) => [String(f.no), f.key, f.type]);
    // `messageFields` must return the rows in this order as well, because the plain form takes its
    // key order from them.
    expect(table).toEqual(entries(text));
  });

  it('declares no message beyond the fixture', () => {
    // The per-message test walks the fixture's names only, so a message added to the proto or to
    // `MESSAGES` alone would go unnoticed there. Comparing the sorted name lists closes that gap
    // in both directions.
    expect(messages.map((m) => m.name).sort()).toEqual(Object.keys(MESSAGE_FIXTURE).sort());
    expect(Object.keys(MESSAGES).sort()).toEqual(Object.keys(MESSAGE_FIXTURE).sort());
  });

  it.each(Object.entries(ENUM_FIXTURE))('enum %s has exactly its values', (name, text) => {
    // The fixture's numbers are text while both enum tables hold real numbers, so 'UNDEFINED 0'
    // has to become ['UNDEFINED', 0].
    const expected = entries(text).map(([value, number]) => [value, Number(number)]);
    // Comparing entries instead of objects makes the declaration order count. An enum missing from
    // the map fails at this access.
    expect(Object.entries(enums.get(name)!.values)).toEqual(expected);
    expect(Object.entries(ENUMS[name as keyof typeof ENUMS])).toEqual(expected);
  });

  it.each(Object.entries(SERVICE_FIXTURE))('service %s has its methods with exact paths and call kinds', (service, text) => {
    const expected = entries(text);
    const proto = pkg.lookupService(service);
    // Request and response types are compared as the proto writes them, without resolving.
    // `responseStream` is unset on a unary method, so it is turned into the fixture's letter
    // first.
    expect(proto.methodsArray.map((m) => [m.name, m.requestType, m.responseType, m.responseStream ? 's' : 'u'])).toEqual(expected);
    // `CallKind` has no value for a call whose requests are streamed, so a method of that sort
    // could not be described in `SERVICES`.
    expect(proto.methodsArray.every((m) => !m.requestStream)).toBe(true);
    const table = SERVICES[service as keyof typeof SERVICES];
    expect(table.map((m) => [m.name, m.request, m.response, m.kind === 'unary' ? 'u' : 's'])).toEqual(expected);

    // The package definition keys a service by its qualified name, for example 'Launcher.Game',
    // and its methods by their wire names.
    const definition = loadLauncherPackageDefinition()[`Launcher.${service}`] as Record<string, { path: string; responseStream: boolean }>;
    for (const [method, , , kind] of expected) {
      expect(definition[method].path).toBe(methodPath(service as keyof typeof SERVICES, method));
      // The spelled-out path looks like the line above but does not depend on `methodPath`. If the
      // package constant or the helper were changed, this would still pin the form
      // '/Launcher.Game/Install'.
      expect(definition[method].path).toBe(`/Launcher.${service}/${method}`);
      expect(definition[method].responseStream).toBe(kind === 's');
    }
  });

  // The first three names change their first letter; the last two already start in lower case and
  // must come back untouched.
  it('offers client methods under the wire name with a lower-case first letter', () => {
    expect(['Install', 'GetInstallPath', 'FreeSpace', 'isInstalled', 'startGameExecutable'].map(clientMethodName)).toEqual([
      'install',
      'getInstallPath',
      'freeSpace',
      'isInstalled',
      'startGameExecutable',
    ]);
  });
});
