/*
 * Loads the four item lists of the route game's store as separate paged queries and merges them
 * into the one list a screen asks for. Every list is fetched whatever the group, so switching
 * groups only reruns the selection over cached data. The selection also depends on the inventory's
 * SKU set, so items are normalised again when ownership changes.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { storeApiClient } from '../app/api/clients';
import { useGameTabs } from '../games/screens/useGameTabs';
import { DRM_LIST, type DrmPlatform } from './drm';
import { BUNDLES_GROUP_ID, GAME_KEYS_GROUP_ID, VIRTUAL_CURRENCY_GROUP_ID, normalizeStoreItem, type StoreItem } from './items';
import { readAllStorePages } from './paginator';
import { useInventory } from './useInventory';
import { useStoreQueryBase } from './storeQuery';

export interface StoreLists {
  gameKeys?: StoreItem[];
  virtualCurrencyPackages?: StoreItem[];
  virtualItems?: StoreItem[];
  bundles?: StoreItem[];
}

/** The key platforms, in list order, that the game keys offer. */
export function drmsOfGameKeys(units: readonly StoreItem[]): DrmPlatform[] {
  const offered = new Set(units.flatMap((unit) => (Array.isArray(unit.unit_items) ? unit.unit_items : []).map((key) => key?.drm_sku)));
  // Filtering the fixed list, not the set, gives its order and drops SKUs it does not know.
  return DRM_LIST.filter((drm) => offered.has(drm.sku));
}

/** A group's items, normalised against what the user owns, in the store's order. */
export function selectStoreItems(lists: StoreLists, groupId: string | undefined, ownedSkus: ReadonlySet<string>): StoreItem[] {
  // A list that has not loaded or is disabled counts as empty, so the result grows as queries
  // finish.
  const { gameKeys = [], virtualCurrencyPackages = [], virtualItems = [], bundles = [] } = lists;
  let selected: StoreItem[];
  // Three ids each name a whole list; other ids are looked up only in the groups of virtual items.
  // An undefined or empty id gives all four lists joined, game keys first.
  if (groupId === BUNDLES_GROUP_ID) selected = bundles;
  else if (groupId === GAME_KEYS_GROUP_ID) selected = gameKeys;
  else if (groupId === VIRTUAL_CURRENCY_GROUP_ID) selected = virtualCurrencyPackages;
  else if (groupId) selected = virtualItems.filter((item) => Array.isArray(item.groups) && item.groups.some((group) => group?.external_id === groupId));
  else selected = [...gameKeys, ...virtualCurrencyPackages, ...virtualItems, ...bundles];
  // `normalizeStoreItem` may return null for an item, which is dropped here, so the result can be
  // shorter than the list.
  return selected.map((item) => normalizeStoreItem(item, ownedSkus)).filter((item): item is StoreItem => item !== null);
}

const NO_DRMS: DrmPlatform[] = [];

/**
 * `name` must be unique per `path`: it is the only part of the cache key that tells the lists of
 * one project and locale apart.
 */
function usePagedList(name: string, path: string, enabled: boolean) {
  const { projectId, locale, refetch, refetchOnWindowFocus, meta } = useStoreQueryBase();
  return useQuery({
    queryKey: [name, projectId, locale],
    queryFn: () => readAllStorePages<StoreItem>((offset, limit) => storeApiClient.get(`project/${projectId}/${path}`, { params: { locale, offset, limit } })),
    enabled,
    refetchOnMount: refetch,
    refetchOnWindowFocus,
    meta,
  });
}

/** The items of a store group (all groups without an id). */
export function useStoreItems(groupId?: string) {
  const { game, known } = useStoreQueryBase();
  const { storeTabEnabled } = useGameTabs();
  const { inventorySkus } = useInventory();
  const withTab = known && storeTabEnabled;
  // Game keys do not depend on the store tab, unlike the other three lists, but are skipped for a
  // free-to-play game.
  const gameKeysQuery = usePagedList('store_game_keys', 'items/game', known && game?.settings?.distribution !== 'free-to-play');
  const virtualCurrencyPackageQuery = usePagedList('store_virtual_currency_package', 'items/virtual_currency/package', withTab);
  const virtualItemsQuery = usePagedList('store_virtual_items', 'items/virtual_items', withTab);
  const bundlesQuery = usePagedList('store_bundles', 'items/bundle', withTab);
  const gameKeys = gameKeysQuery.data;
  const virtualCurrencyPackages = virtualCurrencyPackageQuery.data;
  const virtualItems = virtualItemsQuery.data;
  const bundles = bundlesQuery.data;
  const items = useMemo(
    () => selectStoreItems({ gameKeys, virtualCurrencyPackages, virtualItems, bundles }, groupId, inventorySkus),
    [gameKeys, virtualCurrencyPackages, virtualItems, bundles, groupId, inventorySkus],
  );
  // Platforms are worked out only for the game keys group; elsewhere the shared empty array keeps
  // the reference stable.
  const drms = useMemo(() => (groupId === GAME_KEYS_GROUP_ID && gameKeys ? drmsOfGameKeys(gameKeys) : NO_DRMS), [groupId, gameKeys]);
  const isLoading = gameKeysQuery.isLoading || virtualCurrencyPackageQuery.isLoading || virtualItemsQuery.isLoading || bundlesQuery.isLoading;
  return { isLoading, items, drms, gameKeysQuery, virtualCurrencyPackageQuery, virtualItemsQuery };
}
