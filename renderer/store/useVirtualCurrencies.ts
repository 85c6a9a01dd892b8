import { useQuery } from '@tanstack/react-query';
import { storeApiClient } from '../app/api/clients';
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
  const { projectId, locale, known, refetch, refetchOnWindowFocus } = useStoreQueryBase();
  return useQuery({
    queryKey: ['store_virtual_currency', projectId, locale],
    queryFn: async () => {
      const answer = await storeApiClient.get<{ items?: VirtualCurrency[] }>(`project/${projectId}/items/virtual_currency`, { params: { locale } });
      return answer?.items ?? [];
    },
    enabled: known,
    refetchOnMount: refetch,
    refetchOnWindowFocus,
  });
}
