import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useGenres } from '../app/navigation/genres';
import { useNetworkState } from '../app/providers/NetworkStatusContext';
import { AppLoaderController } from '../app/providers/AppLoaderController';
import { useAppTabs } from '../app/project';
import { useAuthRequired } from '../accounts/login';
import { useGamesInstalledState } from './useGamesInstalledState';
import { useSocialProviders } from '../accounts/session';
import { useWebGamesStateListener } from './useWebGames';
import { PreloadUniversal } from './PreloadUniversal';

type ReadState = Pick<UseQueryResult, 'isFetched' | 'fetchStatus'>;

/**
 * A read is settled once it has answered (data or failure), or while it is not enabled:
 * a read that cannot run (no signed-in user, offline) must not hold the start.
 */
export function isReadSettled({ isFetched, fetchStatus }: ReadState): boolean {
  return isFetched || fetchStatus === 'idle';
}

/** The gate after sign-in: waits for the page-wide game data, then shows what it holds (the start route). */
export function PreloadUniversalGate({ children }: { children: ReactNode }) {
  useWebGamesStateListener();
  useAuthRequired(true);
  const installedStates = useGamesInstalledState();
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
