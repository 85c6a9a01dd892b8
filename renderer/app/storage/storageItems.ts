/*
 * Declares what the app keeps in local storage: the key names, the shapes of the records and one
 * item per key. Fixed keys get a shared constant, while data kept per game gets a function that
 * builds the item from a prefix and the game's id. The types describe what is written and are not
 * checked on reading, so a reader that depends on a shape has to test it.
 */
import { createStorageItem } from './createStorageItem';

export type GameId = number | string;

/**
 * These names address data already saved on users' machines; after a change, values stored under
 * the old name are no longer found.
 */
export const STORAGE_KEYS = Object.freeze({
  KNOWN_USERS: 'known_users',
  SESSIONS: 'sessions',
  ACTIVE_SESSION: 'active_session',
  ANON_ID: 'anonId',
  GAME_SETTINGS_PREFIX: 'game_settings_',
  GAME_START_REQUEST: 'GAME_START_REQUEST',
  GAME_START_PAYLOAD_PREFIX: 'game_start_payload_',
  ALL_GAMES_PAYLOAD: 'all_games_payload',
  COMMON_PAYLOAD: 'common_payload',
  FIRST_LAUNCH: 'firstLaunch',
  GAME_OPTIONS: 'game_options',
  DEFAULT_GAMES_PATH: 'DEFAULT_GAMES_PATH',
});

export interface GameSettings {
  branch: string;
  [field: string]: unknown;
}

export const DEFAULT_GAME_SETTINGS: Readonly<GameSettings> = Object.freeze({ branch: 'master' });

/** A payload with its expiry, as stored. */
export interface StoredGameStartPayload {
  payload?: string;
  expires_in?: number;
  [field: string]: unknown;
}

export interface StoredCommonPayload {
  common_payload?: string;
  expires_in?: number;
  [field: string]: unknown;
}

export const knownUsersStore = createStorageItem<string[]>(STORAGE_KEYS.KNOWN_USERS, []);
export const sessionsStore = createStorageItem<Record<string, unknown>>(STORAGE_KEYS.SESSIONS, {});
/**
 * Kept as raw text, so the stored name has no quotes; with nothing stored it reads as an empty
 * string.
 */
export const activeSessionStore = createStorageItem<string>(STORAGE_KEYS.ACTIVE_SESSION, '', false);
export const anonIdStore = createStorageItem<string | undefined>(STORAGE_KEYS.ANON_ID, undefined, false);
export const gameStartRequestStore = createStorageItem<string | undefined>(STORAGE_KEYS.GAME_START_REQUEST, undefined, false);
/**
 * Typed `unknown` so that readers must check it; `getGameStartPayload` accepts only a string.
 */
export const allGamesPayloadStore = createStorageItem<unknown>(STORAGE_KEYS.ALL_GAMES_PAYLOAD, undefined);
export const commonPayloadStore = createStorageItem<StoredCommonPayload | undefined>(STORAGE_KEYS.COMMON_PAYLOAD, undefined);
/** Saved launch-option choices of every game, one list. */
export const gameOptionsStore = createStorageItem<unknown>(STORAGE_KEYS.GAME_OPTIONS, []);
/** The games folder of the last successful install, as raw text. */
export const defaultGamesPathStore = createStorageItem<string | undefined>(STORAGE_KEYS.DEFAULT_GAMES_PATH, undefined, false);
export const firstLaunchStore = createStorageItem<boolean | undefined>(STORAGE_KEYS.FIRST_LAUNCH, undefined);

export function gameSettingsStore(gameId: GameId) {
  return createStorageItem<GameSettings>(`${STORAGE_KEYS.GAME_SETTINGS_PREFIX}${gameId}`, DEFAULT_GAME_SETTINGS);
}

/**
 * Game 42 uses the key `game_start_payload_42`. Items hold no value themselves, so separate calls
 * for one id stay in step.
 */
export function gameStartPayloadStore(gameId: GameId) {
  return createStorageItem<StoredGameStartPayload | undefined>(`${STORAGE_KEYS.GAME_START_PAYLOAD_PREFIX}${gameId}`, undefined);
}
