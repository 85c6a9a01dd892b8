// Stand-in until the navigation hooks land: the launcher config's settings.
import type { LauncherSettings } from '../../../constants/ipc';
import { useLauncherConfig } from './useLauncherConfig';

export function useLauncherSettings(): LauncherSettings | undefined {
  return useLauncherConfig()?.settings;
}
