import type { LauncherSettings } from '../../../constants/ipc';
import { useLauncherConfig } from '../project';

/** The launcher config's settings; nothing before the project is loaded. */
export function useLauncherSettings(): LauncherSettings | undefined {
  return useLauncherConfig()?.settings;
}
