// Stand-in until the game library lands: the enabled games of the configuration, for the run's platform.
import { useMemo } from 'react';
import type { GameRecord } from '../../../constants/ipc';
import { useDistributionPlatform } from './useDistributionPlatform';
import { useLauncherConfig } from './useLauncherConfig';

export function useVisibleGames(): GameRecord[] {
  const games = useLauncherConfig()?.games;
  const { isSteam, isEpicGames } = useDistributionPlatform();
  return useMemo(
    () =>
      (games ?? []).filter(({ settings }) => {
        if (!settings?.enabled) return false;
        if (isSteam) return Boolean(settings.steam_app_id);
        if (isEpicGames) return Boolean(settings.epic_app_id);
        return true;
      }),
    [games, isSteam, isEpicGames],
  );
}
