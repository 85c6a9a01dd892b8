import { useQuery, type QueryObserverResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { launcherApiClient } from '../app/api/clients';
import { LAUNCHER_ACCESS_UUID } from '../app/buildSettings';
import { LAUNCHER_ID } from '../app/constants';
import { logger } from '../app/logger';
import { useIsOnline } from '../app/providers/NetworkStatusContext';
import type { GameId } from '../app/storage/storageItems';
import { MAINTENANCE_QUERY_KEY } from './gameState';

const maintenanceLogger = logger.scope('useMaintenance');

export interface MaintenanceContent {
  locale: string;
  title?: string;
  description?: string;
  [field: string]: unknown;
}

/** One game's entry of the launcher service's maintenance list. */
export interface MaintenanceEntry {
  publisher_project_id: number;
  published_enabled?: boolean;
  draft_enabled?: boolean;
  localized_content?: MaintenanceContent[];
  [field: string]: unknown;
}

export interface GameMaintenance extends MaintenanceEntry {
  /** The published build is under maintenance; the draft switch plays no part. */
  active: boolean;
}

type MaintenanceResult = Pick<QueryObserverResult<MaintenanceEntry[]>, 'data'>;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Only records with a numeric game id are entries, and only records with a locale their texts; anything else in the answer is left out. */
export function parseMaintenanceList(answer: unknown): MaintenanceEntry[] {
  if (!Array.isArray(answer)) throw new Error('The maintenance list is not a list');
  return answer
    .filter((entry): entry is MaintenanceEntry => isRecord(entry) && Number.isFinite(Number(entry.publisher_project_id)))
    .map((entry) => ({
      ...entry,
      localized_content: Array.isArray(entry.localized_content)
        ? entry.localized_content.filter((content): content is MaintenanceContent => isRecord(content) && typeof content.locale === 'string')
        : [],
    }));
}

export async function fetchMaintenance(): Promise<MaintenanceEntry[]> {
  const answer = await launcherApiClient.get<unknown>(`/launcher_project/${LAUNCHER_ID}/maintenance`, {
    params: { sec_uuid: LAUNCHER_ACCESS_UUID },
  });
  return parseMaintenanceList(answer);
}

/** A game's entry in the given answer, marked active or not; nothing without data or entry. */
export function getGameMaintenanceState(publisherProjectId: GameId | null | undefined, result: MaintenanceResult | undefined): GameMaintenance | undefined {
  const id = Number(publisherProjectId);
  if (!result?.data || publisherProjectId === null || publisherProjectId === undefined || !Number.isFinite(id)) return undefined;
  const entry = result.data.find((candidate) => Number(candidate.publisher_project_id) === id);
  return entry ? { ...entry, active: entry.published_enabled === true } : undefined;
}

/** The page's one maintenance list: read again at each mount of a user and on focus, while online. */
export function useMaintenance(gameId?: GameId | null) {
  const isOnline = useIsOnline();
  const query = useQuery({
    queryKey: MAINTENANCE_QUERY_KEY,
    queryFn: fetchMaintenance,
    refetchOnMount: isOnline ? 'always' : false,
    refetchOnWindowFocus: isOnline ? 'always' : false,
    meta: { errorFn: (error: unknown) => maintenanceLogger.error('Could not read the maintenance list:', error) },
  });
  const getState = useCallback(
    (publisherProjectId: GameId | null | undefined, result: MaintenanceResult | undefined = query) =>
      getGameMaintenanceState(publisherProjectId, result),
    [query],
  );
  const gameMaintenance = useMemo(() => getGameMaintenanceState(gameId, query), [gameId, query]);
  return { ...query, gameMaintenance, getGameMaintenanceState: getState };
}
