// Stand-in until the navigation hooks land: the cached project's launcher settings.
import type { LauncherSettings } from '../../../constants/ipc';
import { useLauncherProject } from './useLauncherProject';

export function useLauncherSettings(): LauncherSettings | undefined {
  return useLauncherProject().data?.config?.settings;
}
