import { getEnv } from '../../app/bridge';

/** COMMERCE_MODE "sandbox" sends every commerce request to the store's sandbox. */
export function isSandboxMode(): boolean {
  return getEnv('COMMERCE_MODE') === 'sandbox';
}
