/*
 * Filters the launcher configuration down to the games this run may show. The hook gathers the
 * games, platform and sign-in rule, and the pure selection function applies them.
 */
import { useMemo } from 'react';
import type { GameRecord, RunPlatformName } from '../../constants/ipc';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import { useLauncherConfig } from '../app/project';
import { useAuthRequired } from '../accounts/login/useAuthRequired';

/**
 * One shared array, so that the result keeps its identity while no configuration is loaded and
 * dependents do not recompute.
 */
const NO_GAMES: GameRecord[] = [];

/** The enabled games this run shows: by the run platform, and in a standalone run by sign-in. */
export function selectVisibleGames(
  games: readonly GameRecord[] | undefined,
  platform: RunPlatformName | null,
  authRequired: boolean,
): GameRecord[] {
  return (games ?? []).filter(({ settings }) => {
    if (!settings?.enabled) return false;
    // On a store platform only its own app id counts; distribution and sign-in are not looked at.
    if (platform === 'STEAM') return Boolean(settings.steam_app_id);
    if (platform === 'EPICGAMES') return Boolean(settings.epic_app_id);
    return authRequired || settings.distribution === 'free-to-play';
  });
}

export function useVisibleGames(): GameRecord[] {
  const games = useLauncherConfig()?.games;
  const { platform } = useDistributionPlatform();
  const { authRequired } = useAuthRequired();
  return useMemo(() => (games ? selectVisibleGames(games, platform, authRequired) : NO_GAMES), [games, platform, authRequired]);
}
