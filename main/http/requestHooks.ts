import { createHash } from 'node:crypto';
import type { Session } from '@velmora/runtime/types';
import { offlineImageFileName as nameFor } from '../../constants/offlineImages.js';
import { serviceUrlSettings } from '../../constants/services.js';
import type { Logger } from '../logger.js';
import type { NetworkStatus } from '../../constants/ipc.js';

export const PREPROD_COOKIE_NAME = 'bl_seed_id';

/** The services that may get the pre-production cookie, by the names PREPROD_APIS accepts. */
export function preprodApiUrls(origin?: string): Record<string, string> {
  return serviceUrlSettings(origin, ['LAUNCHER_API_URL', 'STORE_API_URL', 'LOGIN_API_URL', 'KTS_API_URL']);
}

export const IMAGE_URL_PATTERNS = ['*://*/*.png', '*://*/*.jpg', '*://*/*.jpeg', '*://*/*.gif', '*://*/*.webm', '*://*/*.svg'];

export function offlineImageFileName(url: string): string {
  return nameFor(url, (text) => createHash('sha256').update(text).digest('hex'));
}

export async function initPreprod(session: Session, env: NodeJS.ProcessEnv, log: Logger, origin?: string): Promise<void> {
  const urls = preprodApiUrls(origin);
  const all = Object.values(urls);
  log.debug(`Removing previous preprod cookies for domains: ${all.join(', ')}`);
  await Promise.all(all.map((url) => session.cookies.remove(url, PREPROD_COOKIE_NAME)));
  if (!env.PREPROD_APIS) return;
  await Promise.all(
    env.PREPROD_APIS.split(',').map(async (name) => {
      const url = Object.hasOwn(urls, name) ? urls[name] : undefined;
      if (!url) {
        log.error('Invalid value for PREPROD_APIS environment variable:', name);
        return;
      }
      log.debug('Initializing preprod for', url);
      await session.cookies.set({
        url,
        name: PREPROD_COOKIE_NAME,
        value: '1',
        secure: true,
        sameSite: 'no_restriction',
        domain: new URL(url).hostname,
      });
    }),
  );
}

/**
 * Shipped copies of images while the network is down or not checked yet. The hook is on
 * only then: while it is on, the browser stops every image request to ask us. Call the
 * function it returns after each change of the network status.
 */
export function provideImageRequestToCdn(options: {
  session: Session;
  /** Whether a shipped copy of this name exists. */
  hasCopy: (name: string) => boolean;
  networkStatus: () => NetworkStatus;
  port: () => number | undefined;
  log: Logger;
}): () => void {
  const { session, hasCopy, networkStatus, port, log } = options;
  const isOnline = () => {
    const status = networkStatus();
    return status.isOnline && status.isChecked;
  };
  let hooked: boolean | null = null;
  const follow = () => {
    const wanted = !isOnline();
    if (wanted === hooked) return;
    hooked = wanted;
    if (!wanted) {
      session.webRequest.onBeforeRequest(null);
      return;
    }
    session.webRequest.onBeforeRequest({ urls: IMAGE_URL_PATTERNS }, (details, callback) => {
      const serverPort = port();
      if (isOnline() || serverPort === undefined) return callback({});
      const name = offlineImageFileName(details.url);
      if (!hasCopy(name)) return callback({});
      const redirectURL = `http://localhost:${serverPort}/offline/${name}`;
      log.info(`get file: ${name} for url "${details.url}" from path "${redirectURL}"`);
      callback({ redirectURL });
    });
  };
  follow();
  return follow;
}

/** The widget's own requests only: a hook on every URL makes the browser stop each request of every page. */
export function disableLoginWidgetCache(session: Session, loginWidgetUrl: string): void {
  const latest = `${loginWidgetUrl}/latest`;
  session.webRequest.onBeforeSendHeaders({ urls: [`${loginWidgetUrl}/*`] }, (details, callback) => {
    const requestHeaders = { ...details.requestHeaders };
    if (details.url.includes(latest) || details.referrer.includes(latest)) requestHeaders['cache-control'] = 'no-cache';
    callback({ requestHeaders });
  });
}
