import { isValidTabSource } from '../../app/frame/tabSource';

export const TOKEN_QUERY_KEY = 'token';

export interface TabUrl {
  /** The address the frame shows. */
  url: string;
  /** Whether the frame may show it: a web address, and a token only for a peer that may have it. */
  isValid: boolean;
}

function keyOf(pair: string): string {
  return new URLSearchParams(pair).keys().next().value ?? '';
}

/**
 * A web page tab's address with the access token as the value of its "token" key. Only that
 * value changes: the rest of the text stays as configured, since a page may read its query
 * in its own way. An address that may not be shown keeps its configured text, so no token
 * is ever written into an address that may not receive it.
 */
export function tabPageUrl(configured: unknown, accessToken: string | null | undefined): TabUrl {
  const address = typeof configured === 'string' ? configured : '';
  if (!isValidTabSource(address)) return { url: address, isValid: false };
  if (!new URL(address).searchParams.has(TOKEN_QUERY_KEY)) return { url: address, isValid: true };

  const hashAt = address.indexOf('#');
  const beforeHash = hashAt === -1 ? address : address.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : address.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  const query = beforeHash
    .slice(queryAt + 1)
    .split('&')
    .map((pair) => (keyOf(pair) === TOKEN_QUERY_KEY ? `${TOKEN_QUERY_KEY}=${encodeURIComponent(accessToken ?? '')}` : pair))
    .join('&');
  return { url: `${beforeHash.slice(0, queryAt)}?${query}${hash}`, isValid: true };
}
