import { useEffect, useRef } from 'react';
import { DEEP_LINK_SCHEME } from '../../../constants/build';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { invoke, on } from '../bridge';
import { logger } from '../logger';

const deepLinkLogger = logger.scope('DeepLink');

/**
 * The page route a link of the launcher's scheme opens, or null. The route's first segment
 * may stand where a host would ("bl-9188://game/42") or in the path ("bl-9188:///game/42");
 * the query (payloads) is not part of the route.
 */
export function deepLinkRoute(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== `${DEEP_LINK_SCHEME}:`) return null;
  const route = [url.host, url.pathname.replace(/^\/+/, '')].filter(Boolean).join('/');
  return route ? `/${route}` : null;
}

/** Takes the pending deep link from the main process (so it opens once) and gives its route. */
export async function readDeepLinkRoute(): Promise<string | null> {
  const route = deepLinkRoute(await invoke(IPC_CHANNELS.READ_DEEP_LINK, true));
  if (route) deepLinkLogger.info(`Deep link route: ${route}`);
  return route;
}

const DEEP_LINK_ROUTE = Object.freeze({ getDeepLinkRoute: readDeepLinkRoute });

export function useDeepLinkRoute(): { getDeepLinkRoute: () => Promise<string | null> } {
  return DEEP_LINK_ROUTE;
}

/** Opens the route of each deep link that arrives while the caller is mounted (a later start of the launcher). */
export function useDeepLinkArrivals(open: (route: string) => void): void {
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    let mounted = true;
    const stop = on(IPC_CHANNELS.DEEP_LINK_RECEIVED, () => {
      readDeepLinkRoute().then(
        (route) => {
          if (route && mounted) latest.current(route);
        },
        (error) => deepLinkLogger.error('Reading the deep link failed:', error),
      );
    });
    return () => {
      mounted = false;
      stop();
    };
  }, []);
}
