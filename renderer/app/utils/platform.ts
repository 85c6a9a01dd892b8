// The game-identity helpers are shared with the main process; the page binds its own logger.
import * as identity from '../../../constants/gameIdentity';
import type { IdentityGame } from '../../../constants/gameIdentity';
import { logger } from '../logger';

export type { GameAnalyticsFields, ResolvedGamePlatform } from '../../../constants/gameIdentity';
export type DistributionPlatformName = identity.PlatformName;
export type PlatformGame = IdentityGame;

/**
 * One scope shared by the wrappers below. The shared helpers take a logger as their last argument,
 * so what they report from the page lands under "Utils".
 */
const utilsLogger = logger.scope('Utils');

/**
 * Passed on unwrapped, as it is called without a logger.
 */
export const resolveGamePlatform = identity.resolveGamePlatform;

/**
 * With no platform the result is the publisher project id as text, so 7 gives "7"; on STEAM it is
 * `steam_app_id`, or undefined when the game has none.
 */
export function getGamePlatformId(game: PlatformGame, platform: string | null | undefined): string | undefined {
  return identity.getGamePlatformId(game, platform, utilsLogger);
}

export function getPlatformDisplayName(platform: string): string {
  return identity.getPlatformDisplayName(platform, utilsLogger);
}

export function getGamePlatformDisplayName(game: PlatformGame, platform: string | null | undefined): string {
  return identity.getGamePlatformDisplayName(game, platform, utilsLogger);
}

export function getGameAnalyticsFields<G extends PlatformGame>(game: G, platform: string | null | undefined) {
  return identity.getGameAnalyticsFields(game, platform, utilsLogger);
}
