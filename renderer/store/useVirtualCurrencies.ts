/*
 * Fetches the route game's virtual currencies as one unpaged list, cached per project and locale.
 * The request waits only for a known project, not for the store tab. Its cache key must stay
 * distinct from that of the currency packages in `useStoreItems`.
 */
import { useQuery } from '@tanstack/react-query';
import { storeApiClient } from '../app/api/clients';
import { recordsOf } from './paginator';
import { useStoreQueryBase } from './storeQuery';

export interface VirtualCurrency {
  item_id: number | string;
  sku?: string;
  name: string;
  image_url?: string | null;
  [field: string]: unknown;
}

/** The route game's virtual currencies. */
export function useVirtualCurrencies() {
  const { projectId, locale, known, refetch, refetchOnWindowFocus, meta } = useStoreQueryBase();
  return useQuery({
    queryKey: ['store_virtual_currency', projectId, locale],
    queryFn: async () =>
      recordsOf<VirtualCurrency>(await storeApiClient.get(`project/${projectId}/items/virtual_currency`, { params: { locale } }), 'items', 'a currency list'),
    enabled: known,
    refetchOnMount: refetch,
    refetchOnWindowFocus,
    meta,
  });
}
