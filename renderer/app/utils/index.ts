export { formatSize, SIZE_UNITS } from './formatSize';
export type { TranslateFn } from './formatSize';
export { decodeJwtPayload, isTokenExpired, isSessionExpired } from './jwt';
export type { JwtPayload } from './jwt';
export {
  getGamePlatformId,
  resolveGamePlatform,
  getPlatformDisplayName,
  getGamePlatformDisplayName,
  getGameAnalyticsFields,
} from './platform';
export type { DistributionPlatformName, ResolvedGamePlatform, PlatformGame, GameAnalyticsFields } from './platform';
export { findLocalizedContent, mergeLocalizedContent } from './localizedContent';
export type { LocalizedContent } from './localizedContent';
export { createAuthLogger } from './authLogger';
export type { AuthLogger } from './authLogger';
export { toRgba } from './color';
export { getWindowSize, formatDateTime, extractIdFromUrl, getCurrentDate, isDefined } from './misc';
export type { WindowSize } from './misc';
