import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useGenres } from '../app/navigation/genres';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import { useGameStartRequest } from '../app/gameStartRequest';
import { useNetworkState } from '../app/providers/NetworkStatusContext';
import { AppLoaderController } from '../app/providers/AppLoaderController';
import { useAppTabs, useLauncherConfig } from '../app/project';
import { getGamePlatformId } from '../app/utils/platform';
import { useAuthRequired } from '../accounts/login';
import { useGamesInstalledState } from './useGamesInstalledState';
import { useSocialProviders } from '../accounts/session';
import { useWebGamesStateListener } from './useWebGames';
import { useFileManager } from './useFileManager';
import { useGamesTaskSubscription, usePlatformGamesState } from './useGameSubscriptions';
import { PreloadUniversal } from './PreloadUniversal';

type ReadState = Pick<UseQueryResult, 'isFetched' | 'fetchStatus'>;

/**
 * A read is settled once it has answered (data or failure), or while it is not enabled:
 * a read that cannot run (no signed-in user, offline) must not hold the start.
 */
export function isReadSettled({ isFetched, fetchStatus }: ReadState): boolean {
  return isFetched || fetchStatus === 'idle';
}

/**
 * The one subscription to a game event stream that fits the run: the store client's
 * state stream when it manages the requested game's files (or, without a request, on a
 * Steam run), the core's task stream otherwise.
 */
function useGameEventSubscription(): void {
  const games = useLauncherConfig()?.games;
  const { platform } = useDistributionPlatform();
  const request = useGameStartRequest().getGameStartRequest();
  const requested = request ? games?.find((game) => getGamePlatformId(game, platform) === request) : undefined;
  const { fileManager } = useFileManager(requested);
  usePlatformGamesState({ isActive: fileManager === 'platform' });
  useGamesTaskSubscription({ isActive: fileManager === 'brenmo' });
}

/** The gate after sign-in: waits for the page-wide game data, then shows what it holds (the start route). */
export function PreloadUniversalGate({ children }: { children: ReactNode }) {
  useWebGamesStateListener();
  useAuthRequired(true);
  const installedStates = useGamesInstalledState();
  useGameEventSubscription();
  const genres = useGenres();
  const tabs = useAppTabs(true, true);
  const socialProviders = useSocialProviders();
  const { offlineStart } = useNetworkState();
  const loaded = [genres, tabs, socialProviders, installedStates].every(isReadSettled);
  if (!offlineStart && !loaded) return <AppLoaderController message="app.loaders.receiving-data" />;
  return (
    <PreloadUniversal>{children}</PreloadUniversal>
  );
}
