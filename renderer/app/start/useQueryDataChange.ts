import { hashKey, replaceEqualDeep, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

/**
 * Calls back whenever the query's data is updated successfully with data that differ
 * (deeply) from the last data seen; data already there when it mounts count as new.
 */
export function useQueryDataChange<T>(queryKey: QueryKey, callback: (data: T) => void): void {
  const client = useQueryClient();
  const latest = useRef(callback);
  latest.current = callback;
  const keyHash = hashKey(queryKey);
  useEffect(() => {
    let lastSeen: unknown;
    let seen = false;
    const offer = (data: unknown) => {
      if (data === undefined) return;
      if (seen && replaceEqualDeep(lastSeen, data) === lastSeen) return;
      seen = true;
      lastSeen = data;
      latest.current(data as T);
    };
    const cache = client.getQueryCache();
    offer(cache.get(keyHash)?.state.data);
    return cache.subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success' || event.query.queryHash !== keyHash) return;
      offer(event.query.state.data);
    });
    // the key is followed through its hash
  }, [client, keyHash]);
}
