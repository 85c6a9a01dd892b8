import { QueryCache, QueryClient, type Query } from '@tanstack/react-query';
import { logger } from './logger';

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: {
      /** Called with a query's failure instead of anything else. */
      errorFn?: (error: unknown) => void;
      [field: string]: unknown;
    };
  }
}

/** An error object goes to the query's own `errorFn`; any other thrown value is logged. */
export function handleQueryError(error: unknown, query: Query<unknown, unknown, unknown, readonly unknown[]>): void {
  if (error instanceof Error) {
    query.meta?.errorFn?.(error);
    return;
  }
  logger.error('Query error:', error, query.queryKey);
}

/** Data stay for the whole run; no automatic retry and no refetch on focus unless a query asks. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({ onError: handleQueryError }),
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        retry: false,
      },
    },
  });
}

/** The page's one query cache. */
export const queryClient = createQueryClient();
