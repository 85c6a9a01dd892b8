import { queryOptions, useQueries, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { IPC_CHANNELS, type GameEvent, type GameRecord } from '../../constants/ipc';
import { DistributionPlatform, GameTaskStep, GameTaskType } from '../../constants/protocolEnums';
import { invoke, on } from '../app/bridge';
import { gameSettingsStore, DEFAULT_GAME_SETTINGS, type GameId } from '../app/storage/storageItems';
import { parseGameId, UniversalGameState, type FileManager } from './gameState';
import { stateLogger, useGameStateStore } from './useGameStateStore';
import { useFileManager } from './useFileManager';
import { useVisibleGames } from './useVisibleGames';

export interface GameInstalledState {
  gameId: number;
  installed: boolean;
}

export const GAME_INSTALLED_STATE_QUERY_KEY = 'gameInstalledState';

const gameInstalledStateKey = (gameId: GameId) => [GAME_INSTALLED_STATE_QUERY_KEY, Number(gameId)] as const;

function branchOf(gameId: GameId): string {
  const branch = gameSettingsStore(gameId).getItem()?.branch;
  return typeof branch === 'string' && branch ? branch : DEFAULT_GAME_SETTINGS.branch;
}

/** Which platform the core is asked about for a game: its store client's when it has one, Epic's only where Epic manages its files. */
export function installedStatePlatform(game: GameRecord, fileManager: FileManager): number {
  if (game.settings?.epic_app_id && fileManager === 'platform') return DistributionPlatform.EPICGAMES;
  if (game.settings?.steam_app_id) return DistributionPlatform.STEAM;
  return DistributionPlatform.BRENMO;
}

/** One game's installed state from the core, under its branch; the callback hears every answer. */
export function gameInstalledStateQuery(game: GameRecord, platform: number, onResult: (game: GameRecord, installed: boolean) => void) {
  return queryOptions({
    queryKey: [...gameInstalledStateKey(game.publisher_project_id), platform] as const,
    queryFn: async (): Promise<GameInstalledState> => {
      let installed = false;
      try {
        installed = (await invoke(IPC_CHANNELS.CHECK_GAME_INSTALL, game, branchOf(game.publisher_project_id), platform)) === true;
      } catch (error) {
        stateLogger.error('CHECK_GAME_INSTALL failed:', error);
      }
      onResult(game, installed);
      return { gameId: game.publisher_project_id, installed };
    },
  });
}

/** Asks the core again about a game, after its files or its folder changed. */
export function refreshGameInstalledState(client: QueryClient, gameId: GameId): Promise<void> {
  return client.invalidateQueries({ queryKey: gameInstalledStateKey(gameId) });
}

/** An install or uninstall of the game that has just ended. */
function finishedFilesTask(event: unknown): number | undefined {
  const { task, state } = (typeof event === 'object' && event !== null ? event : {}) as Partial<GameEvent>;
  if (state?.step !== GameTaskStep.FINISHED) return undefined;
  if (task?.taskType !== GameTaskType.INSTALL && task?.taskType !== GameTaskType.UNINSTALL) return undefined;
  return parseGameId(task.gdsItem?.game?.publisherProjectId);
}

const NO_ANSWERS: GameInstalledState[] = [];

/** The installed state of every visible game; each is asked again when an install or uninstall of it ends. */
export function useGamesInstalledState() {
  const client = useQueryClient();
  const games = useVisibleGames();
  const { getFileManager } = useFileManager();
  const { updateGameState } = useGameStateStore();

  const queries = useQueries({
    queries: games.map((game) => {
      const platform = installedStatePlatform(game, getFileManager(game));
      return gameInstalledStateQuery(game, platform, (answered, installed) =>
        updateGameState(
          answered.publisher_project_id,
          installed ? UniversalGameState.Ready : UniversalGameState.NotInstalled,
          platform === DistributionPlatform.BRENMO ? undefined : answered.settings,
        ),
      );
    }),
  });

  useEffect(
    () =>
      on(IPC_CHANNELS.GAME_EVENT_STREAM_DATA, (event: unknown) => {
        const gameId = finishedFilesTask(event);
        if (gameId !== undefined) void refreshGameInstalledState(client, gameId);
      }),
    [client],
  );

  const isFetched = queries.every((query) => query.isFetched);
  const fetchStatus = queries.some((query) => query.fetchStatus === 'fetching') ? ('fetching' as const) : ('idle' as const);
  const answers = isFetched ? queries.map((query) => query.data).filter((answer): answer is GameInstalledState => answer !== undefined) : NO_ANSWERS;
  // one list for as long as the answers stay the same
  const answersKey = JSON.stringify(answers);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const data = useMemo(() => answers, [answersKey]);
  return { isFetched, fetchStatus, data };
}
