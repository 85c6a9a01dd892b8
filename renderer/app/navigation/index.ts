export { PAGE_ROUTES, getParamsOf, patternSource, gamePagePath } from './routes';
export type { PageRoute, PageRouteName } from './routes';
export { useNavigation, useCurrentGameId } from './useNavigation';
export type { Navigation } from './useNavigation';
export { useGame, useGameTheme, useLocalizedContent } from './gameHooks';
export { useLauncherSettings } from './launcherSettings';
export {
  useStartupArguments,
  readStartupArguments,
  parseLauncherArguments,
  isTrueArgument,
  EPIC_ARGUMENT_NAMES,
} from './startupArguments';
export type { LauncherArguments } from './startupArguments';
export {
  useDistributionPlatform,
  resolveStartupPlatform,
  toRunPlatform,
  sdkPlatformName,
  getPlatformFlags,
  PLATFORM_QUERY_KEY,
} from './distributionPlatform';
export type { StartupPlatform, DistributionPlatform, DistributionPlatformFlags } from './distributionPlatform';
export { useUserSettings, useChangeUserSettings, getUserSettings, changeUserSettings, USER_SETTINGS_QUERY_KEY } from './userSettings';
export { useLocale } from './locale';
export type { LocaleControls } from './locale';
export { findLocale, offeredLanguages, pickPreferredLocale, getDefaultLocaleLanguage, DEFAULT_LOCALE_LANGUAGE } from './localeRules';
export { useP2P, gameP2PQueryKey } from './p2p';
export type { P2P } from './p2p';
export { useGenres, GENRES_QUERY_KEY } from './genres';
export { deepLinkRoute, readDeepLinkRoute, useDeepLinkRoute, useDeepLinkArrivals } from './deepLinkRoute';
export { RouteLink } from './RouteLink';
export type { RouteLinkProps } from './RouteLink';
