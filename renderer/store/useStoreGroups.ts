/*
 * Lists the store groups worth showing, by crossing the service's group tree with the items
 * already loaded by `useStoreItems`. The query caches the raw group list per project and locale,
 * and the filtering happens in `select`, so a change of items refilters without a new request.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { storeApiClient } from '../app/api/clients';
import { getGroupLeaves, makeConstantGroup, type StoreGroup, type StoreItem } from './items';
import { recordsOf } from './paginator';
import { useStoreItems } from './useStoreItems';
import { useStoreQueryBase } from './storeQuery';

const CONSTANT_GROUPS = [
  { external_id: 'bundles', name: 'app.store.category.bundles' },
  { external_id: 'game_keys', name: 'app.store.category.game_keys' },
  { external_id: 'virtual_currency', name: 'app.store.category.virtual_currency' },
];

/** The service's leaf groups, then the constant ones, that hold at least one of the items. */
export function selectStoreGroups(serviceGroups: readonly StoreGroup[], items: readonly StoreItem[]): StoreGroup[] {
  // Ids repeated across items collapse in the set. An item without a `groups` array adds nothing,
  // and a null group adds `undefined` instead of throwing.
  const used = new Set(items.flatMap((item) => (Array.isArray(item.groups) ? item.groups : []).map((group) => group?.external_id)));
  const candidates = [...getGroupLeaves(serviceGroups), ...CONSTANT_GROUPS.map((group) => makeConstantGroup(group))];
  return candidates.filter((group) => used.has(group.external_id));
}

/** The store groups to list, in order. */
export function useStoreGroups() {
  const { projectId, locale, known, refetch, refetchOnWindowFocus, meta } = useStoreQueryBase();
  const { items } = useStoreItems();
  // Memoised because react-query reruns `select` when the function's identity changes: it must
  // change with `items` and stay the same otherwise.
  const selectGroups = useMemo(() => (groups: StoreGroup[]) => selectStoreGroups(groups, items), [items]);
  return useQuery({
    queryKey: ['store_groups', projectId, locale],
    queryFn: async () => recordsOf<StoreGroup>(await storeApiClient.get(`project/${projectId}/items/groups`, { params: { locale } }), 'groups', 'a group list'),
    enabled: known,
    refetchOnMount: refetch,
    refetchOnWindowFocus,
    select: selectGroups,
    meta,
  });
}
