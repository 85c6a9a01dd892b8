// Stand-in until the launcher-project module lands: the loaded theme, else the saved one.
import { useQuery } from '@tanstack/react-query';
import type { LauncherProject, LauncherTheme } from '../../../constants/ipc';
import { CACHED_LAUNCHER_PROJECT_QUERY_KEY, LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';

/**
 * One shared object keeps the reference the same between renders while neither project has a
 * theme.
 */
const EMPTY_THEME: LauncherTheme = Object.freeze({});

export function useLauncherTheme(): LauncherTheme {
  const loaded = useQuery<LauncherProject>({ queryKey: LAUNCHER_PROJECT_QUERY_KEY, enabled: false }).data;
  const cached = useQuery<LauncherProject | null>({ queryKey: CACHED_LAUNCHER_PROJECT_QUERY_KEY, enabled: false }).data;
  // The saved theme counts only while the loaded one is null or undefined; a loaded but empty
  // theme still wins.
  return loaded?.config?.theme ?? cached?.config?.theme ?? EMPTY_THEME;
}
