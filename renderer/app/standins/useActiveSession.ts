// Stand-in until the session engine lands: the stored active session, mirrored in the query cache.
import { useQuery } from '@tanstack/react-query';
import { activeSessionStore, sessionsStore } from '../storage/storageItems';
import { sessionQueryKey } from '../storage/queryKeys';

export interface Session {
  name: string;
  access_token: string;
  refresh_token?: string;
  code?: string;
  social_provider?: string;
}

export function useActiveSession(): Session | null {
  const name = activeSessionStore.getItem();
  const { data } = useQuery({
    queryKey: sessionQueryKey(name),
    queryFn: () => ((sessionsStore.getItem() as Record<string, Session>)[name] ?? null) as Session | null,
    enabled: Boolean(name),
  });
  return data ?? null;
}
