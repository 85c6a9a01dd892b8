// Plain forms of the launcher core's protocol messages, as the main process hands
// them to the page: one entry per field under its lower-camel key, scalars always
// present (with their defaults), enums and 64-bit integers as numbers, and an unset
// sub-message as a missing entry. The page never sees a decoded message itself.

/**
 * An enum field of the protocol. Enums are open: any number may arrive, also one
 * outside the enum's table, so the value is typed as a number.
 */
export type ProtocolEnumValue = number;

export interface GameDescriptor {
  /** `DistributionPlatform` value. */
  distributionplatform: ProtocolEnumValue;
  id: string;
  publisherProjectId: string;
}

export interface GameDistributionItem {
  game?: GameDescriptor;
  region: string;
  stage: boolean;
}

/** Handle of a core task; the page sends it back unchanged to pause, resume or stop it. */
export interface GameTask {
  /** `GameTaskType` value. */
  taskType: ProtocolEnumValue;
  gdsItem?: GameDistributionItem;
}

export interface GameTaskState {
  /** `GameTaskStep` value. */
  step: ProtocolEnumValue;
  /** `GameTaskStateError` value; anything but 0 marks a failed task. */
  error: ProtocolEnumValue;
  progress: number;
  paused: boolean;
  message: string;
  pbdprogress: number;
  downloadspeed: number;
  isgameready: boolean;
}

/** Payload of "GAME_EVENT_STREAM_DATA". */
export interface GameEvent {
  /** `GameEvent.EventType` value. */
  eventtype: ProtocolEnumValue;
  game?: GameDescriptor;
  progress: number;
  task?: GameTask;
  state?: GameTaskState;
}

/** Payload of "PLATFORM_GAME_STATE". */
export interface GameStateEvent {
  game?: GameDescriptor;
  /** `GameStateType` value. */
  stateType: ProtocolEnumValue;
}

/** The generic `Response` message ({ok}). Named so as not to shadow the fetch `Response`. */
export interface ProtocolResponse {
  ok: boolean;
}

export interface GameInstallResponse {
  /** `GameServiceError` value; 0 is success. */
  error: ProtocolEnumValue;
  task?: GameTask;
}

export interface GameInstallInfoResponse {
  ok: boolean;
  totalbytes: number;
  hasredistributables: boolean;
}

export interface CheckGameUpdateResponse {
  ok: boolean;
  hasupdate: boolean;
}

export interface SetGameInstalledResponse {
  ok: boolean;
}

/** `sessionstate` of the core's `AuthResponse`: the platform session ticket. */
export interface SessionState {
  token: string;
  refreshtoken: string;
}
