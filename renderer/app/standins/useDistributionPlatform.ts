// Stand-in until the run platform lands: the stored run platform and its flags.
import { useQuery } from '@tanstack/react-query';
import type { RunPlatformName } from '../../../constants/ipc';

export function useDistributionPlatform(_resolve = false) {
  const platform = useQuery<RunPlatformName | null>({ queryKey: ['platform'], enabled: false }).data ?? null;
  const isSteam = platform === 'STEAM';
  const isEpicGames = platform === 'EPICGAMES';
  return { platform, isStandalone: platform === 'BRENMO', isSteam, isEpicGames, isPlatform: isSteam || isEpicGames };
}
