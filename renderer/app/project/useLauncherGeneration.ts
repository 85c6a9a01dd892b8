/*
 * Asks the launcher service for the latest published builds and picks the one entry for an
 * operating system, then offers that lookup as a React Query hook. The hook stores its answer
 * under one fixed key that does not include the system, so it looks up only the default one.
 */
import { useQuery, type UseQueryOptions } from '@tanstack/react-query';
import { launcherApiClient } from '../api/clients';
import { LAUNCHER_ACCESS_UUID } from '../buildSettings';
import { LAUNCHER_ID, OS_SHORT_NAME } from '../constants';
import { LAUNCHER_GENERATION_QUERY_KEY } from '../storage/queryKeys';
import type { LauncherGenerationEntry } from './types';

/** This operating system's entry of the latest successful published builds, or null. */
export async function fetchLauncherGeneration(os: string | undefined = OS_SHORT_NAME): Promise<LauncherGenerationEntry | null> {
  const entries = await launcherApiClient.get<unknown>(`/launcher_project/${LAUNCHER_ID}/generate`, {
    params: { last_success_builds: true, type: 'published', sec_uuid: LAUNCHER_ACCESS_UUID },
  });
  // An answer of an unexpected shape counts as no build, while a failed request still rejects.
  if (!Array.isArray(entries) || os === undefined) return null;
  // Null stands for "no entry" because React Query does not accept undefined as query data.
  return (entries as LauncherGenerationEntry[]).find((entry) => entry?.os === os) ?? null;
}

export type LauncherGenerationQueryOptions = Omit<
  UseQueryOptions<LauncherGenerationEntry | null, Error, LauncherGenerationEntry | null, typeof LAUNCHER_GENERATION_QUERY_KEY>,
  'queryKey' | 'queryFn'
>;

export function useLauncherGeneration(options: LauncherGenerationQueryOptions = {}) {
  return useQuery({
    ...options,
    queryKey: LAUNCHER_GENERATION_QUERY_KEY,
    // The arrow matters: passed directly, the function would receive React Query's context object
    // as its `os` argument.
    queryFn: () => fetchLauncherGeneration(),
  });
}
