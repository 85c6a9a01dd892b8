export { DEFAULT_THEME_TOKENS, flattenThemeTokens, isThemeTokenLeaf } from './themeTokens';
export type { ThemeTokenLeaf, ThemeTokens, ThemeTokenTree, ThemeTokenType } from './themeTokens';
export { parseLauncherConfig } from './parseLauncherConfig';
export { applyEnvironmentOverrides, fetchLauncherProject } from './fetchLauncherProject';
export {
  cachedLauncherProjectQuery,
  launcherProjectQuery,
  loadCachedLauncherProject,
  readCachedLauncherProject,
  useLauncherConfig,
  useLauncherProject,
  useLauncherTheme,
} from './useLauncherProject';
export { fetchLauncherGeneration, useLauncherGeneration } from './useLauncherGeneration';
export type { LauncherGenerationQueryOptions } from './useLauncherGeneration';
export { appTabsQueryKey, fetchAppTabs, splitAppTabs, TAG_MANAGER_TAB_NAME, useAppTabs } from './useAppTabs';
export type { SplitAppTabs } from './useAppTabs';
export {
  CACHED_LAUNCHER_PROJECT_QUERY_KEY,
  LAUNCHER_GENERATION_QUERY_KEY,
  LAUNCHER_PROJECT_QUERY_KEY,
} from '../storage/queryKeys';
export type * from './types';
