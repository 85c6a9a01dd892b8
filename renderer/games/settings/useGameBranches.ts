/*
 * Loads the stage list of the route's game and keeps the saved branch in step with it. An answer
 * goes through parseStages into the query cache, and an effect then compares it with the saved
 * settings. A withdrawn branch is replaced in storage and in the cached settings, after which the
 * update check is asked again. Callers get the query's own fields together with the list.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { ktsApiClient } from '../../app/api/clients';
import { OS_LONG_NAME } from '../../app/constants';
import { logger } from '../../app/logger';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { checkGameUpdateQueryKey } from '../task/useGameUpdate';
import { useCurrentGame } from '../useCurrentGame';
import { gameSettingsQueryKey, parseStages, repairBranch, useGameSettings, type GameStage } from './gameSettings';

const branchLogger = logger.scope('useGameBranches');

export const gameBranchesQueryKey = (gameId: number | string) => ['game_branches', gameId] as const;

export async function fetchGameBranches(gameId: number | string): Promise<GameStage[]> {
  const answer = await ktsApiClient.get(`/projects/${encodeURIComponent(String(gameId))}/stages`, {
    params: { platform: OS_LONG_NAME, is_for_published: true },
  });
  // parseStages throws on an answer that is no list, so that ends as a query error and not as an
  // empty list.
  return parseStages(answer);
}

/** The route game's stages; a saved branch no longer offered is replaced after every answer. */
export function useGameBranches(refetchOnFocus = false) {
  const client = useQueryClient();
  const isOnline = useIsOnline();
  const { gameId } = useCurrentGame();
  // A missing id becomes null, which leaves the settings query disabled and the repair below idle.
  const { settings, save } = useGameSettings(gameId || null);
  const query = useQuery({
    queryKey: gameBranchesQueryKey(gameId),
    queryFn: () => fetchGameBranches(gameId),
    enabled: Boolean(gameId),
    refetchOnWindowFocus: refetchOnFocus && isOnline,
    retry: false,
  });
  const { data, dataUpdatedAt, error } = query;

  useEffect(() => {
    if (error) branchLogger.error(`Could not read the stages of game ${gameId}:`, error instanceof Error ? error.message : String(error));
  }, [error, gameId]);

  // Keyed on the time of the answer, because an equal list can keep its old reference in the
  // cache. The second dependency lets the check run when the settings arrive after the list.
  useEffect(() => {
    if (!data || !settings) return;
    const branch = repairBranch(settings.branch, data);
    if (branch === null) return;
    branchLogger.info(`Branch "${settings.branch}" is not offered for game ${gameId}; using "${branch}"`);
    const repaired = { ...settings, branch };
    // Storage is written before the refetch, so the update check can read the new branch. The
    // cache is set too, since settings never go stale and would otherwise keep the old one.
    save(repaired);
    client.setQueryData(gameSettingsQueryKey(gameId), repaired);
    void client.refetchQueries({ queryKey: checkGameUpdateQueryKey(gameId) });
    // every new answer is checked, the same list again included
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataUpdatedAt, settings === undefined]);

  return useMemo(
    () => ({ ...query, branches: data ?? [], hasMoreThanOneBranch: (data?.length ?? 0) > 1 }),
    [query, data],
  );
}
