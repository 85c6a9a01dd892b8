/*
 * Loads the game genres through the launcher API under one shared cache key, fetching by itself
 * only while the network status is online.
 */
import { useQuery } from '@tanstack/react-query';
import { launcherApiClient } from '../api/clients';
import { useIsOnline } from '../providers/NetworkStatusContext';

export const GENRES_QUERY_KEY = ['genres'] as const;

export function useGenres() {
  const isOnline = useIsOnline();
  return useQuery({
    queryKey: GENRES_QUERY_KEY,
    queryFn: () => launcherApiClient.get<unknown>('/game/genres'),
    enabled: isOnline,
  });
}
