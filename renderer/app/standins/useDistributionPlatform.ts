// Stand-in until the run platform lands: the stored run platform (read when rendering) and its flags, no resolution.
import { useQueryClient } from '@tanstack/react-query';
import type { RunPlatformName } from '../../../constants/ipc';
import { useLauncherSettings } from './useLauncherSettings';

const absent = (value: unknown) => value === undefined || value === null;

export function useDistributionPlatform(_resolve = false) {
  const platform = useQueryClient().getQueryData<RunPlatformName>(['platform']) ?? null;
  const settings = useLauncherSettings();
  const isSteam = platform === 'STEAM';
  const isEpicGames = platform === 'EPICGAMES';
  const isSteamCrossAuth = isSteam && (absent(settings?.steam_user_login) || settings?.steam_user_login === 'steam');
  const isEpicGamesCrossAuth = isEpicGames && (absent(settings?.epic_user_login) || settings?.epic_user_login === 'epic');
  const isPlatformAuth = isSteamCrossAuth || isEpicGamesCrossAuth;
  return {
    platform,
    isStandalone: platform === 'BRENMO',
    isSteam,
    isEpicGames,
    isPlatform: isSteam || isEpicGames,
    isSteamCrossAuth,
    isEpicGamesCrossAuth,
    isPlatformAuth,
    isStandaloneAuth: !isPlatformAuth,
  };
}
