// Stand-in until the game library lands: the games this run shows, in configuration order.
import { useMemo } from 'react';
import type { GameRecord } from '../../../constants/ipc';
import { useDistributionPlatform } from './useDistributionPlatform';
import { useLauncherConfig } from './useLauncherConfig';
import { useLauncherProject } from './useLauncherProject';

export function useVisibleGames(): GameRecord[] {
  const config = useLauncherConfig();
  const project = useLauncherProject().data;
  const { isSteam, isEpicGames } = useDistributionPlatform();
  const loginRequired = config?.settings?.require_login !== false || project?.limitation_enabled !== false;
  return useMemo(
    () =>
      (config?.games ?? []).filter(({ settings }) => {
        if (!settings?.enabled) return false;
        if (isSteam) return Boolean(settings.steam_app_id);
        if (isEpicGames) return Boolean(settings.epic_app_id);
        return loginRequired || settings.distribution === 'free-to-play';
      }),
    [config, isSteam, isEpicGames, loginRequired],
  );
}
