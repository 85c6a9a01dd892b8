import { hashKey, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

/**
 * A query's data for a reader that never fetches it: follows the query cache without
 * becoming one of the query's observers (whose options would then be the query's).
 */
export function useQueryData<T>(queryKey: QueryKey): T | undefined {
  const client = useQueryClient();
  const keyHash = hashKey(queryKey);
  const subscribe = useCallback(
    (onChange: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === keyHash) onChange();
      }),
    [client, keyHash],
  );
  const read = () => client.getQueryData<T>(queryKey);
  return useSyncExternalStore(subscribe, read, read);
}
