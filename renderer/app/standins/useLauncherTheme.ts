// Stand-in until the launcher-project module lands: the loaded theme, else the saved one.
import type { LauncherProject, LauncherTheme } from '../../../constants/ipc';
import { useQueryData } from '../start/useQueryData';
import { CACHED_LAUNCHER_PROJECT_QUERY_KEY, LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';

const EMPTY_THEME: LauncherTheme = Object.freeze({});

export function useLauncherTheme(): LauncherTheme {
  const loaded = useQueryData<LauncherProject>(LAUNCHER_PROJECT_QUERY_KEY);
  const cached = useQueryData<LauncherProject | null>(CACHED_LAUNCHER_PROJECT_QUERY_KEY);
  return loaded?.config?.theme ?? cached?.config?.theme ?? EMPTY_THEME;
}
