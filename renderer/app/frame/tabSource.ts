import { mayReceiveToken } from '../../../constants/tokenPeers';

/**
 * Whether a custom tab's address may be shown. It must be a web address; one that carries
 * the access token must go to a page that may receive it.
 */
export function isValidTabSource(address: string | null | undefined): boolean {
  if (!address || !address.startsWith('http')) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return !url.searchParams.has('token') || mayReceiveToken(url.href);
}
