import { logger } from '../logger';
import { mergeLocalizedContent, type LocalizedContent } from './localizedContent';

/** Value names of `DistributionPlatform` that the page compares with. */
export type DistributionPlatformName = 'BRENMO' | 'STEAM' | 'EPICGAMES' | 'GOG';

export type ResolvedGamePlatform = 'STEAM' | 'EPICGAMES' | 'BRENMO';

/** What these helpers read of a `GameRecord`. */
export interface PlatformGame {
  publisher_project_id: number | string;
  settings?: {
    steam_app_id?: string | number | null;
    epic_app_id?: string | null;
    content?: readonly LocalizedContent[];
    [field: string]: unknown;
  };
}

export interface GameAnalyticsFields {
  gamePlatformId: string | undefined;
  gamePlatform: string;
  gamePublisherProjectID: number | string;
  gameName: string | null;
}

const utilsLogger = logger.scope('Utils');

const DISPLAY_NAMES: Record<DistributionPlatformName, string> = {
  BRENMO: 'Brenmo',
  STEAM: 'Steam',
  EPICGAMES: 'Epic Games Store',
  GOG: 'GOG',
};

function unhandled<T>(platform: T): T {
  utilsLogger.error(`Unhandled platform: ${String(platform)}`);
  return platform;
}

/** The game's id on the platform: a Steam or Epic app id, or the publisher project id as text. */
export function getGamePlatformId(game: PlatformGame, platform: string | null | undefined): string | undefined {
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
      return unhandled(platform as string);
  }
}

/** A game with a Steam app id is a Steam game whatever the run's platform. */
export function resolveGamePlatform(game: PlatformGame, platform: string | null | undefined): ResolvedGamePlatform {
  if (game.settings?.steam_app_id || platform === 'STEAM') return 'STEAM';
  if (game.settings?.epic_app_id || platform === 'EPICGAMES') return 'EPICGAMES';
  return 'BRENMO';
}

export function getPlatformDisplayName(platform: string): string {
  return Object.hasOwn(DISPLAY_NAMES, platform) ? DISPLAY_NAMES[platform as DistributionPlatformName] : unhandled(platform);
}

export function getGamePlatformDisplayName(game: PlatformGame, platform: string | null | undefined): string {
  return getPlatformDisplayName(resolveGamePlatform(game, platform));
}

export function getGameAnalyticsFields(game: PlatformGame, platform: string | null | undefined): GameAnalyticsFields {
  const name = mergeLocalizedContent(game.settings?.content, 'en')?.name;
  return {
    gamePlatformId: getGamePlatformId(game, platform),
    gamePlatform: getGamePlatformDisplayName(game, platform),
    gamePublisherProjectID: game.publisher_project_id,
    gameName: typeof name === 'string' ? name : null,
  };
}
