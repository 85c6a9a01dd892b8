// Records the game library sends with its game requests, and the main process's
// events about game starts and web-game windows.
import type { GameInstallResponse } from './core-records';
import type { GameRecord } from './project';
import type { IpcErrorRecord } from './shell';

/** A build branch; a missing branch counts as "master". */
export type GameBranch = string;

/** Third argument of "INSTALL_GAME". */
export interface InstallGameOptions {
  createDesktopShortcut: boolean;
  path: string;
  p2pEnabled: boolean;
  pbdEnabled: boolean;
}

/** Options of "UPDATE_GAME" and "REPAIR_GAME". */
export interface GameDownloadOptions {
  p2pEnabled?: boolean;
}

/** Reply of "INSTALL_GAME": the core's answer, or the failure of the request. */
export type InstallGameReply = GameInstallResponse | { error: IpcErrorRecord };

/** The tracking, game and common payloads read at each game start. */
export interface GameStartPayload {
  payload: string | null;
  trackingPayload: string | null;
  commonPayload: string | null;
  expired: boolean;
}

/** Second argument of "START_GAME"; the main process tolerates missing fields. */
export interface StartGameOptions {
  token?: string;
  payload?: GameStartPayload;
  /** Launch-option arguments, then the run platform's startup-arguments text. */
  flatArgs?: string[];
}

/** First argument of "GET_GAME_INSTALL_SIZE". */
export interface GameInstallSizeQuery {
  publisher_project_id: number | string;
  id?: number | string;
}

/** Reply of "GET_DISK_SPACE". */
export interface DiskSpace {
  free: number;
}

/** Payload of "GAME_START_ERROR" and "GAME_START_OPEN_PAYLOAD_URL". */
export interface GameStartError {
  /** The game's id on the run's platform. */
  gameId: string;
  publisherProjectId: number;
  /** `GameServiceError` value; only when the core refused the start. */
  error?: number;
}

/** Argument of "START_WEB_GAME". */
export interface StartWebGamePayload {
  token?: string;
  width?: number;
  height?: number;
  maximized?: boolean;
  game: GameRecord;
  /** The game's page with the launch query already in place. */
  url: string;
}

/** Argument of "START_CLOUD_GAME": no token, no size. */
export interface StartCloudGamePayload {
  game: GameRecord;
  /** The cloud game's path, ending in "/play". */
  url: string;
  maximized: true;
}

/** Payload of "WEB_GAME_EVENT". */
export interface WebGameEvent {
  /** The publisher project id, as a number. */
  gameId: number;
  state: 'ingame' | 'ready';
}

/** One launcher SDK bus message, as the web-game relays carry it. */
export interface SdkMessage {
  type: string;
  data?: unknown;
  round: number;
  retry: number;
  callID: string;
}
