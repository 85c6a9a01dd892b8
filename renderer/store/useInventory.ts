/*
 * Fetches the user's owned items for one project through a single react-query query and derives
 * two views from that list: the virtual currency rows and a set of owned SKUs. The request waits
 * until the project is known, authorisation is required, the platform is standalone and the store
 * tab is on.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { storeApiClient } from '../app/api/clients';
import { useAuthRequired } from '../accounts/login';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import { useGameTabs } from '../games/screens/useGameTabs';
import { recordsOf } from './paginator';
import { useStoreQueryBase } from './storeQuery';

export interface InventoryItem {
  sku: string;
  type: string;
  item_id: number | string;
  quantity: number;
  [field: string]: unknown;
}

/**
 * One shared array keeps `items` the same reference while there is no data. A fresh `[]` per
 * render would rerun both memos and everything that depends on `inventorySkus`.
 */
const NO_ITEMS: InventoryItem[] = [];

/** What the user owns of the game's store, and the virtual currency balance. */
export function useInventory(gameId?: number | string | null) {
  const { projectId, locale, known, refetch, refetchOnWindowFocus, meta } = useStoreQueryBase(gameId);
  const { authRequired } = useAuthRequired();
  const { isStandalone } = useDistributionPlatform();
  const { storeTabEnabled } = useGameTabs(gameId);
  const query = useQuery({
    queryKey: ['user_inventory', projectId, locale],
    queryFn: async () => recordsOf<InventoryItem>(await storeApiClient.get(`project/${projectId}/user/inventory/items`, { params: { locale } }), 'items', 'an inventory'),
    enabled: known && authRequired && isStandalone && storeTabEnabled,
    refetchOnMount: refetch,
    refetchOnWindowFocus,
    meta,
  });
  const items = query.data ?? NO_ITEMS;
  const balance = useMemo(() => items.filter((item) => item.type === 'virtual_currency'), [items]);
  // the game's standalone entitlements join these once ownership is known here
  const inventorySkus = useMemo(() => new Set(items.map((item) => String(item.sku))), [items]);
  return { ...query, balance, inventorySkus };
}
