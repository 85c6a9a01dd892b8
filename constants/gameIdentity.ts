// How a game is named on each distribution platform, and the game fields of analytics
// events. Pure: the page and the main process share it; each passes its own logger.
import { mergeLocalizedContent, type LocalizedEntry } from './localizedContent';

/** Value names of `DistributionPlatform` a run or a game can have. */
export type PlatformName = 'BRENMO' | 'STEAM' | 'EPICGAMES' | 'GOG';

export type ResolvedGamePlatform = 'STEAM' | 'EPICGAMES' | 'BRENMO';

/** What these helpers read of a `GameRecord`. */
export interface IdentityGame {
  publisher_project_id: number | string;
  settings?: {
    steam_app_id?: string | number | null;
    epic_app_id?: string | null;
    content?: readonly LocalizedEntry[] | null;
    [field: string]: unknown;
  } | null;
}

/** Where "Unhandled platform: <value>" goes (the "Utils" logger scope of the caller). */
export interface UnhandledPlatformLog {
  error(message: string): void;
}

export interface GameAnalyticsFields<Id = number | string> {
  gamePlatformId: string | undefined;
  gamePlatform: string;
  gamePublisherProjectID: Id;
  gameName: string | null;
}

const DISPLAY_NAMES: Record<PlatformName, string> = {
  BRENMO: 'Brenmo',
  STEAM: 'Steam',
  EPICGAMES: 'Epic Games Store',
  GOG: 'GOG',
};

function unhandled<T>(platform: T, log: UnhandledPlatformLog | undefined): T {
  log?.error(`Unhandled platform: ${String(platform)}`);
  return platform;
}

/** The game's id on the platform: its Steam or Epic app id, or the publisher project id as text. */
export function getGamePlatformId(
  game: IdentityGame,
  platform: string | null | undefined,
  log?: UnhandledPlatformLog,
): string | undefined {
  switch (platform ?? null) {
    case null:
    case 'BRENMO':
      return String(game.publisher_project_id);
    case 'STEAM': {
      const id = game.settings?.steam_app_id;
      return id === undefined || id === null ? undefined : String(id);
    }
    case 'EPICGAMES':
      return game.settings?.epic_app_id ?? '';
    case 'GOG':
      return 'Not implemented yet';
    default:
      return unhandled(platform as string, log);
  }
}

/** A game with a Steam app id is a Steam game whatever the run's platform. */
export function resolveGamePlatform(game: IdentityGame, platform: string | null | undefined): ResolvedGamePlatform {
  if (game.settings?.steam_app_id || platform === 'STEAM') return 'STEAM';
  if (game.settings?.epic_app_id || platform === 'EPICGAMES') return 'EPICGAMES';
  return 'BRENMO';
}

export function getPlatformDisplayName(platform: string, log?: UnhandledPlatformLog): string {
  return Object.hasOwn(DISPLAY_NAMES, platform) ? DISPLAY_NAMES[platform as PlatformName] : unhandled(platform, log);
}

export function getGamePlatformDisplayName(game: IdentityGame, platform: string | null | undefined, log?: UnhandledPlatformLog): string {
  return getPlatformDisplayName(resolveGamePlatform(game, platform), log);
}

export function getGameAnalyticsFields<G extends IdentityGame>(
  game: G,
  platform: string | null | undefined,
  log?: UnhandledPlatformLog,
): GameAnalyticsFields<G['publisher_project_id']> {
  const name = mergeLocalizedContent(game.settings?.content, 'en')?.name;
  return {
    gamePlatformId: getGamePlatformId(game, platform, log),
    gamePlatform: getGamePlatformDisplayName(game, platform, log),
    gamePublisherProjectID: game.publisher_project_id,
    gameName: typeof name === 'string' ? name : null,
  };
}
