// What a web-game URL may carry, where it may go and how it is logged.
import { LAUNCH_PARAM_QUERY_KEYS } from '../../../constants/launchParams.js';

/** The launch query's key of the access token, as the page's launch query writes it. */
export const TOKEN_QUERY_KEY = LAUNCH_PARAM_QUERY_KEYS.token;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The URL less its token parameter; an unparsable URL is returned as it is. */
export function withoutToken(url: string): string {
  const parsed = parse(url);
  if (!parsed || !parsed.searchParams.has(TOKEN_QUERY_KEY)) return url;
  parsed.searchParams.delete(TOKEN_QUERY_KEY);
  return parsed.href;
}

export function isWebUrl(url: string): boolean {
  const protocol = parse(url)?.protocol;
  return protocol === 'http:' || protocol === 'https:';
}

/** Opaque origins (file:, data:, about:) are never the same as anything. */
export function isSameOrigin(a: string, b: string): boolean {
  const left = parse(a)?.origin;
  const right = parse(b)?.origin;
  return left !== undefined && left !== 'null' && left === right;
}

/** Origin and path only; the verbose levels keep the query, never the token. */
export function urlForLog(url: string, verbose: boolean): string {
  const parsed = parse(url);
  if (!parsed) return '(unparsable URL)';
  const base = `${parsed.origin === 'null' ? `${parsed.protocol}//` : parsed.origin}${parsed.pathname}`;
  if (!verbose) return base;
  parsed.searchParams.delete(TOKEN_QUERY_KEY);
  return `${base}${parsed.search}`;
}
