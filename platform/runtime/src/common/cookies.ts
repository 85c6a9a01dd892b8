/*
 * Tests a cookie against a filter, and builds a cookie from the details of a set call; the
 * hostOnly flag set by the second decides how the first compares hosts.
 */
import type { Cookie, CookiesGetFilter, CookiesSetDetails } from '../types.js';

/** Domain and path matching of a cookie filter, shared by both runtimes. */
export function cookieMatches(cookie: Cookie, filter: CookiesGetFilter): boolean {
  if (filter.name !== undefined && cookie.name !== filter.name) return false;
  if (filter.path !== undefined && cookie.path !== filter.path) return false;
  const domain = (cookie.domain ?? '').replace(/^\./, '').toLowerCase();
  if (filter.domain !== undefined) {
    const want = filter.domain.replace(/^\./, '').toLowerCase();
    // "example.com" matches itself and "a.example.com", but the added dot keeps out
    // "badexample.com".
    if (domain !== want && !domain.endsWith(`.${want}`)) return false;
  }
  if (filter.url !== undefined) {
    let u: URL;
    try {
      u = new URL(filter.url);
    } catch {
      // A URL that can't be parsed matches no cookie instead of throwing.
      return false;
    }
    const host = u.hostname.toLowerCase();
    const hostMatch = cookie.hostOnly ? host === domain : host === domain || host.endsWith(`.${domain}`);
    if (!hostMatch) return false;
    const cpath = cookie.path ?? '/';
    // A cookie path of "/app" covers "/app" and "/app/x" but not "/apple", because the slash is
    // added before the prefix test.
    if (!(u.pathname === cpath || u.pathname.startsWith(cpath.endsWith('/') ? cpath : `${cpath}/`))) return false;
    if (cookie.secure && u.protocol !== 'https:') return false;
  }
  return true;
}

/** The cookie a set() call describes, with domain and path taken from its URL when not given. */
export function cookieFromDetails(details: CookiesSetDetails): Cookie {
  // Throws on an invalid URL. With no domain given, the cookie belongs to this exact host.
  const u = new URL(details.url);
  return {
    name: details.name ?? '',
    value: details.value ?? '',
    domain: details.domain ?? u.hostname,
    hostOnly: details.domain === undefined,
    path: details.path ?? '/',
    secure: details.secure ?? false,
    httpOnly: details.httpOnly ?? false,
    session: details.expirationDate === undefined,
    expirationDate: details.expirationDate,
    sameSite: details.sameSite ?? 'unspecified',
  };
}
