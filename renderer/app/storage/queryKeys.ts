import type { GameId } from './storageItems';

export const LAUNCHER_PROJECT_QUERY_KEY = ['launcherProject'] as const;
export const CACHED_LAUNCHER_PROJECT_QUERY_KEY = ['cachedLauncherProject'] as const;
export const LAUNCHER_GENERATION_QUERY_KEY = ['launcher_generation'] as const;
export const STARTUP_ARGUMENTS_QUERY_KEY = ['startupArguments'] as const;
export const FIRST_LAUNCH_QUERY_KEY = ['first_launch'] as const;
export const OTP_QUERY_KEY = ['otp'] as const;
/** Set once the launcher service has refused the start-up password. */
export const OTP_REFUSED_QUERY_KEY = ['otp_refused'] as const;
/** Set once the maker's sign-in path has taken the password's tokens as its first session. */
export const OTP_USED_QUERY_KEY = ['otp_used'] as const;

export const sessionQueryKey = (sessionName: string) => ['session', sessionName] as const;
export const standaloneGameStateQueryKey = (gameId: GameId) => ['standaloneGameState', gameId] as const;
export const standalonePrevGameStateQueryKey = (gameId: GameId) => ['standalonePrevGameState', gameId] as const;
/** Kept in the game library's own, second query cache. */
export const gameEventQueryKey = (gameId: GameId) => ['gameEvent', gameId] as const;

/** First elements of the query keys that a log-out keeps. */
export const PERSISTENT_QUERY_KEYS: readonly string[] = Object.freeze([
  'userSettings',
  'launcherProject',
  'cachedLauncherProject',
  'launcher_generation',
  'startupArguments',
  'platform',
]);

/**
 * The start-up password's answer and marks: a sign-out keeps them too, or a used or refused
 * password would be sent again and a used answer would sign the user straight back in.
 */
export const ONE_TIME_PASSWORD_QUERY_KEYS: readonly string[] = Object.freeze([
  OTP_QUERY_KEY[0],
  OTP_REFUSED_QUERY_KEY[0],
  OTP_USED_QUERY_KEY[0],
]);
