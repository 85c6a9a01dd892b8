import { LAUNCHER_API_URL } from '../buildSettings';

/** A probe never waits longer than this (ms). */
export const NETWORK_PROBE_TIMEOUT = 5000;

/**
 * Whether the launcher service can be reached: any answer counts, a network failure or
 * a probe that takes too long does not. Never fails.
 */
export async function checkOnline(url: string = LAUNCHER_API_URL): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NETWORK_PROBE_TIMEOUT);
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
