import { useQuery } from '@tanstack/react-query';
import { useStoreQueryBase } from './storeQuery';

export interface StoreGroup {
  external_id: string;
  name: string;
  [field: string]: unknown;
}

/**
 * The store groups to list. Which groups hold current items is known only with the store's
 * item lists, so until the store lands the list stays empty.
 */
export function useStoreGroups() {
  const { projectId, locale } = useStoreQueryBase();
  return useQuery<StoreGroup[]>({ queryKey: ['store_groups', projectId, locale], queryFn: () => [], enabled: false, initialData: [] });
}
