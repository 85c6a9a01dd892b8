// The one state the page shows for any game, whatever manages it, and the rules that
// turn each source's values into it.
import type { GameRecordSettings } from '../../constants/ipc';
import { GameStateType } from '../../constants/protocolEnums';
import type { GameId } from '../app/storage/storageItems';

export const UniversalGameState = Object.freeze({
  Invalid: 'Invalid',
  NotImplemented: 'NotImplemented',
  Ready: 'Ready',
  Running: 'Running',
  Installing: 'Installing',
  Uninstalling: 'Uninstalling',
  Repairing: 'Repairing',
  NotInstalled: 'NotInstalled',
  Updating: 'Updating',
  UpdateAvailable: 'UpdateAvailable',
  NotInitialized: 'NotInitialized',
} as const);

export type UniversalGameState = (typeof UniversalGameState)[keyof typeof UniversalGameState];

/** Whether the launcher core ("brenmo") or a store client ("platform") manages a game's files. */
export type FileManager = 'brenmo' | 'platform';

export interface GameStateFlags {
  state: UniversalGameState | undefined;
  isLoading: boolean;
  isRunning: boolean;
  isReadyToPlay: boolean;
  isUpdating: boolean;
  isRepairing: boolean;
  isInstalling: boolean;
  isUninstalled: boolean;
  isUninstalling: boolean;
  isReadyToUpdate: boolean;
  isMaintenance: boolean;
  isIdling: boolean;
  isInProcess: boolean;
}

const IDLE: ReadonlySet<string> = new Set([UniversalGameState.Ready, UniversalGameState.NotInstalled, UniversalGameState.UpdateAvailable]);
const IN_PROCESS: ReadonlySet<string> = new Set([
  UniversalGameState.Running,
  UniversalGameState.Updating,
  UniversalGameState.Installing,
  UniversalGameState.Uninstalling,
  UniversalGameState.Repairing,
]);

export function getGameStateFlags(state: UniversalGameState | null | undefined, isMaintenance: boolean): GameStateFlags {
  const value = state ?? undefined;
  return {
    state: value,
    isLoading: !value || value === UniversalGameState.NotInitialized || value === UniversalGameState.Invalid,
    isRunning: value === UniversalGameState.Running,
    isReadyToPlay: value === UniversalGameState.Ready,
    isUpdating: value === UniversalGameState.Updating,
    isRepairing: value === UniversalGameState.Repairing,
    isInstalling: value === UniversalGameState.Installing,
    isUninstalled: value === UniversalGameState.NotInstalled,
    isUninstalling: value === UniversalGameState.Uninstalling,
    isReadyToUpdate: value === UniversalGameState.UpdateAvailable,
    isMaintenance: Boolean(isMaintenance),
    isIdling: value !== undefined && IDLE.has(value),
    isInProcess: value !== undefined && IN_PROCESS.has(value),
  };
}

export type PlatformGameStateKeyHead = 'steamGameState' | 'epicGameState' | 'Unimplemented';

export interface GamePlatform {
  platform: 'steam' | 'epicgames' | 'Unimplemented';
  PLATFORM_GAME_STATE_QUERY_KEY: PlatformGameStateKeyHead;
}

/** The store client of a game, by the app ids its settings carry; Steam wins. */
export function getGamePlatform(settings: GameRecordSettings | null | undefined): GamePlatform {
  if (settings?.steam_app_id) return { platform: 'steam', PLATFORM_GAME_STATE_QUERY_KEY: 'steamGameState' };
  if (settings?.epic_app_id) return { platform: 'epicgames', PLATFORM_GAME_STATE_QUERY_KEY: 'epicGameState' };
  return { platform: 'Unimplemented', PLATFORM_GAME_STATE_QUERY_KEY: 'Unimplemented' };
}

export { standaloneGameStateQueryKey as standaloneGameStateKey, standalonePrevGameStateQueryKey as standalonePrevGameStateKey } from '../app/storage/queryKeys';

export const platformGameStateKey = (head: PlatformGameStateKeyHead, gameId: GameId) => [head, gameId] as const;
export const webGameStateKey = (gameId: GameId) => ['webGameState', String(gameId)] as const;
export const universalGameStateKey = (gameId: GameId) => ['universalGameState', gameId] as const;
export const MAINTENANCE_QUERY_KEY = ['maintenance'] as const;

const PLATFORM_STATES: ReadonlyMap<number, UniversalGameState> = new Map([
  [GameStateType.GAME_STATE_TYPE_FINISHED, UniversalGameState.Ready],
  [GameStateType.GAME_STATE_TYPE_INSTALLED, UniversalGameState.Ready],
  [GameStateType.GAME_STATE_TYPE_RUNNING, UniversalGameState.Running],
  [GameStateType.GAME_STATE_TYPE_NOT_FOUND, UniversalGameState.NotInstalled],
  [GameStateType.GAME_STATE_TYPE_UNINSTALLED, UniversalGameState.NotInstalled],
  [GameStateType.GAME_STATE_TYPE_UPDATING, UniversalGameState.Updating],
]);

/**
 * A game id from an event: a positive whole number, or its text. The protocol sends an
 * unset id as the empty text, which is no game (and not game 0).
 */
export function parseGameId(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || !/^\d+$/.test(value))) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** A store client's state report; a value outside the table is one no source maps. */
export function fromPlatformState(stateType: unknown): UniversalGameState {
  return (typeof stateType === 'number' && PLATFORM_STATES.get(stateType)) || UniversalGameState.NotImplemented;
}

/** A web-game window's state text. */
export function fromWebGameState(state: unknown): UniversalGameState {
  if (state === 'ready') return UniversalGameState.Ready;
  if (state === 'ingame' || state === 'loading') return UniversalGameState.Running;
  return UniversalGameState.NotImplemented;
}
