// The Launcher protocol's enumerations, one table for both processes: the main process
// speaks them to the core, the page reads event fields by these names.
// main/core/proto/launcher.proto is the wire schema; its schema test keeps the two in step.

export const PROTOCOL_ENUMS = {
  DistributionPlatform: { UNDEFINED: 0, BRENMO: 1, STEAM: 2, EPICGAMES: 3, GOG: 4 },
  GameServiceError: {
    GAME_SERVICE_ERROR_NO_ERROR: 0,
    GAME_SERVICE_ERROR_INVALID_GAME_ID: 1,
    TASK_NOT_FOUND: 2,
    TASK_ALREADY_EXISTS: 3,
    GAME_SERVICE_ERROR_EXECUTABLE_NOT_FOUND: 4,
    GAME_SERVICE_ERROR_INSTALLATION_DIR_NOT_FOUND: 5,
    GAME_SERVICE_ERROR_UNKNOWN_ERROR: 6,
    GAME_SERVICE_ERROR_GAME_PATH_CANT_BE_CREATED: 7,
    GAME_SERVICE_ERROR_REQUESTED_GAME_NOT_FOUND: 8,
  },
  GameTaskType: { GAME_TASK_TYPE_UNSPECIFIED: 0, INSTALL: 1, UNINSTALL: 2, REPAIR: 3, UPDATE: 4, EXECUTION: 5 },
  GameTaskStep: {
    GAME_TASK_STATE_UNSPECIFIED: 0,
    DOWNLOADING: 1,
    EXTRACTING: 2,
    INSTALLING: 3,
    UNINSTALLING: 4,
    RUNNING: 5,
    FINISHED: 6,
    REQUESTING_METADATA: 7,
  },
  GameTaskStateError: {
    GAME_TASK_STATE_ERROR_NO_ERROR: 0,
    GAME_TASK_STATE_ERROR_CANCELED: 1,
    GAME_TASK_STATE_ERROR_GAME_PATH_NOT_FOUND: 2,
    GAME_TASK_STATE_ERROR_NOT_ENOUGH_DISK_SPACE: 3,
    GAME_TASK_STATE_ERROR_REDIST_NOT_STARTED: 4,
    GAME_TASK_STATE_ERROR_PATCHING_FAILED: 5,
    GAME_TASK_STATE_ERROR_NO_PERMISSIONS: 6,
    GAME_TASK_STATE_ERROR_UNKNOWN: 255,
  },
  GameStateType: {
    GAME_STATE_TYPE_NOT_FOUND: 0,
    GAME_STATE_TYPE_INSTALLED: 1,
    GAME_STATE_TYPE_UNINSTALLED: 2,
    GAME_STATE_TYPE_RUNNING: 3,
    GAME_STATE_TYPE_UPDATING: 4,
    GAME_STATE_TYPE_FINISHED: 5,
  },
  EntitlementResponseError: {
    ENTITLEMENT_RESPONSE_ERROR_NO_ERROR: 0,
    ENTITLEMENT_INVALID_USER: 1,
    ENTITLEMENT_INVALID_CONTENT: 2,
    ENTITLEMENT_CHECK_OWNERSHIP_ERROR: 3,
    ENTITLEMENT_ADD_TO_WATCH_CONTENT_ERROR: 4,
    ENTITLEMENT_UNKNOWN_ERROR: 100,
  },
  'AuthResponse.AuthResponseErrorType': {
    NOERROR: 0,
    UNIMPLEMENTED: 1,
    INVALIDPASSWORD: 2,
    NOCONNECTION: 3,
    TIMEOUT: 4,
    UNKNOWNERROR: 5,
  },
  'GameEvent.EventType': { INSTALLING: 0, RUNNING: 1, FINISHED: 2, REMOVING: 3, UNAUTHORIZED: 4, FAILED: 5 },
} as const;

/**
 * Taken from the table's keys, so a new enum is accepted by `enumValueName` at once. Nested enums
 * keep their dotted names, such as 'GameEvent.EventType'.
 */
export type ProtocolEnumName = keyof typeof PROTOCOL_ENUMS;

/** The name of an enum value, or undefined for a number outside the table. */
export function enumValueName<E extends ProtocolEnumName>(enumName: E, value: number): keyof (typeof PROTOCOL_ENUMS)[E] | undefined {
  // Scans the one table in order and returns the first exact match. The same number has another
  // name elsewhere: 5 is 'RUNNING' in GameTaskStep but 'EXECUTION' in GameTaskType. The cast is
  // needed because `Object.entries` types its keys as plain strings.
  for (const [name, number] of Object.entries(PROTOCOL_ENUMS[enumName])) if (number === value) return name as keyof (typeof PROTOCOL_ENUMS)[E];
  // Reached for gaps too: GameTaskStateError jumps from 6 to 255, so 7 has no name there. Callers
  // must handle undefined.
  return undefined;
}

/**
 * This and the constants below refer to the same objects as the table, not to copies, so their
 * values cannot drift from what `enumValueName` reads.
 */
export const DistributionPlatform = PROTOCOL_ENUMS.DistributionPlatform;
export const GameServiceError = PROTOCOL_ENUMS.GameServiceError;
export const GameTaskType = PROTOCOL_ENUMS.GameTaskType;
export const GameTaskStep = PROTOCOL_ENUMS.GameTaskStep;
export const GameTaskStateError = PROTOCOL_ENUMS.GameTaskStateError;
/**
 * Similar names carry different numbers across tables: running is 3 here, 5 in GameTaskStep and 1
 * in EventType. Compare a field only with the constants of its own enum.
 */
export const GameStateType = PROTOCOL_ENUMS.GameStateType;
/**
 * Zero is a real event here, INSTALLING, so a truthiness test on an event type would miss it.
 */
export const EventType = PROTOCOL_ENUMS['GameEvent.EventType'];
