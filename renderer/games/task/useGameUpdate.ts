// Asks the core at regular times whether an installed game has an update, and tells its machine.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { IPC_CHANNELS, type CheckGameUpdateResponse, type GameRecord } from '../../../constants/ipc';
import { getEnv, invoke } from '../../app/bridge';
import { logger } from '../../app/logger';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { DEFAULT_GAME_SETTINGS, gameSettingsStore } from '../../app/storage';
import { statePath } from '../machine/statePath';
import { useDesktopGameMachine } from '../machine/useDesktopGameMachine';

const updateLogger = logger.scope('useGameUpdate');

export const DEFAULT_GAME_UPDATE_INTERVAL = 900000;

/** The polling period; false switches the periodic check off. */
export function gameUpdateInterval(raw: string | undefined = getEnv('GAME_UPDATE_INTERVAL')): number | false {
  if (raw === undefined || raw.trim() === '') return DEFAULT_GAME_UPDATE_INTERVAL;
  const value = Number(raw);
  return Number.isFinite(value) && value > 0 ? value : false;
}

export const GAME_UPDATE_INTERVAL = gameUpdateInterval();

export const checkGameUpdateQueryKey = (gameId: number | string) => ['checkGameUpdate', gameId] as const;

export function checkGameUpdateQueryOptions(game: GameRecord | null | undefined, passive = false) {
  const gameId = game?.publisher_project_id ?? '';
  const interval = gameUpdateInterval();
  return queryOptions({
    queryKey: checkGameUpdateQueryKey(gameId),
    queryFn: async (): Promise<CheckGameUpdateResponse> => {
      if (!game) return { ok: false, hasupdate: false };
      const branch = gameSettingsStore(game.publisher_project_id).getItem()?.branch || DEFAULT_GAME_SETTINGS.branch;
      const answer = await invoke(IPC_CHANNELS.CHECK_GAME_UPDATE, game, branch);
      return { ok: answer?.ok === true, hasupdate: answer?.hasupdate === true };
    },
    staleTime: 0,
    enabled: Boolean(game) && !game?.settings?.steam_app_id,
    refetchOnWindowFocus: !passive,
    refetchInterval: passive ? false : interval,
    refetchIntervalInBackground: !passive && interval !== false,
  });
}

export function useGameUpdate(game: GameRecord | null | undefined) {
  const options = checkGameUpdateQueryOptions(game);
  const query = useQuery(options);
  const isOnline = useIsOnline();
  const { state, sendEvent } = useDesktopGameMachine(game?.publisher_project_id ?? '');
  // the state goes into the log line only: a change of state alone must not send the
  // last answer again, or a finished update would be offered once more
  const stateValue = useRef('');
  stateValue.current = JSON.stringify(state.value);
  const checking = statePath(state.value) === 'checkingGameUpdate';
  const { data, dataUpdatedAt, error, fetchStatus, status } = query;
  const enabled = options.enabled === true;

  useEffect(() => {
    if (!isOnline) return;
    if (!game) {
      updateLogger.warn('Failed to get update for game');
      return;
    }
    updateLogger.silly(`Successfully got update for game: ${game.publisher_project_id} = ${JSON.stringify(data ?? null)} with state = ${stateValue.current}`);
    if (data?.ok === true) sendEvent({ type: 'update.receive', hasUpdate: data.hasupdate === true });
  }, [isOnline, game, data, dataUpdatedAt, error, fetchStatus, status, sendEvent]);

  // A machine waiting for its first answer would wait for ever offline, on a failed check
  // or for a game that is never checked: it starts from "no update"; a later answer still counts.
  const noAnswerComing = !isOnline || !enabled || (fetchStatus === 'idle' && (status === 'error' || (data !== undefined && data.ok !== true)));
  useEffect(() => {
    if (checking && noAnswerComing) sendEvent({ type: 'update.receive', hasUpdate: false });
  }, [checking, noAnswerComing, sendEvent]);

  const { refetch } = query;
  const safeRefetch = useCallback(() => (enabled ? refetch() : Promise.resolve(query)), [enabled, refetch, query]);
  return useMemo(() => ({ ...query, refetch: safeRefetch }), [query, safeRefetch]);
}
