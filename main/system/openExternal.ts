import type { Logger } from '../logger.js';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'steam:', 'com.epicgames.launcher:']);

/** Only web pages and the store clients' links go to the system opener. */
export function isOpenableExternally(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '(not an address)';
  }
}

export async function openExternalSafely(
  shell: { openExternal(url: string): Promise<void> },
  url: string,
  log: Logger,
): Promise<boolean> {
  if (!isOpenableExternally(url)) {
    // the scheme only: the rest of a refused address may carry anything
    log.warn(`Refused to open a link of an unexpected kind: ${schemeOf(url)}`);
    return false;
  }
  try {
    await shell.openExternal(url);
    return true;
  } catch (error) {
    log.error('Failed to open external link', error);
    return false;
  }
}
