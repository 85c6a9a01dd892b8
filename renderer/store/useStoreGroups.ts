import { useQuery } from '@tanstack/react-query';
import { useStoreQueryBase } from './storeQuery';

interface ListedGroup {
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
  return useQuery<ListedGroup[]>({ queryKey: ['store_groups', projectId, locale], queryFn: () => [], enabled: false, initialData: [] });
}
