import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { storeApiClient } from '../app/api/clients';
import { DRM_LIST, GAME_KEYS_GROUP_ID, type DrmPlatform } from './drm';
import { useStoreQueryBase } from './storeQuery';

export interface GameKeyItem {
  sku: string;
  drm_sku?: string;
  has_keys?: boolean;
  [field: string]: unknown;
}

export interface StoreUnitItem {
  sku: string;
  type: string;
  unit_items?: GameKeyItem[];
  [field: string]: unknown;
}

const PAGE_SIZE = 50;

/** Every page of a paged store list, in order. */
export async function readAllPages<T>(fetchPage: (offset: number, limit: number) => Promise<{ items?: T[]; has_more?: boolean }>): Promise<T[]> {
  const items: T[] = [];
  for (let offset = 0; ; offset += PAGE_SIZE) {
    const page = await fetchPage(offset, PAGE_SIZE);
    items.push(...(page?.items ?? []));
    if (!page?.has_more) return items;
  }
}

/** The key platforms, in list order, that the game keys offer. */
export function drmsOfGameKeys(units: readonly StoreUnitItem[]): DrmPlatform[] {
  const offered = new Set(units.flatMap((unit) => (unit.unit_items ?? []).map((key) => key.drm_sku)));
  return DRM_LIST.filter((drm) => offered.has(drm.sku));
}

const NO_DRMS: DrmPlatform[] = [];

/**
 * The items of a store group. Only the game keys list is read here; the item lists of the
 * store screens come with the store itself.
 */
export function useStoreItems(groupId?: string) {
  const { game, projectId, locale, known, refetch, refetchOnWindowFocus } = useStoreQueryBase();
  const gameKeysQuery = useQuery({
    queryKey: ['store_game_keys', projectId, locale],
    queryFn: () =>
      readAllPages<StoreUnitItem>((offset, limit) => storeApiClient.get(`project/${projectId}/items/game`, { params: { locale, offset, limit } })),
    enabled: known && game?.settings?.distribution !== 'free-to-play',
    refetchOnMount: refetch,
    refetchOnWindowFocus,
  });
  const units = gameKeysQuery.data;
  const drms = useMemo(() => (groupId === GAME_KEYS_GROUP_ID && units ? drmsOfGameKeys(units) : NO_DRMS), [groupId, units]);
  return { isLoading: gameKeysQuery.isLoading, items: [] as StoreUnitItem[], drms, gameKeysQuery };
}
