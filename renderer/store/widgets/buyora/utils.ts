// Small helpers of the buy-button widget.
import { jwtDecode } from 'jwt-decode';

export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}

export function deepClone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Removes in place every member that is missing, null, false or an empty text. */
export function filterObject<T extends Record<string, unknown>>(object: T): T {
  for (const key of Object.keys(object)) {
    const value = object[key];
    if (value === undefined || value === null || value === false || value === '') delete object[key];
  }
  return object;
}

export function buildQueryString(pairs: Record<string, unknown>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function zipObject(pairs: ReadonlyArray<readonly [string, unknown]>): Record<string, unknown> {
  return Object.fromEntries(pairs);
}

/** Drops one query parameter from the page's address without loading the page again. */
export function removeParamFromUrl(name: string): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(name)) return;
  url.searchParams.delete(name);
  window.history.replaceState(window.history.state, '', url.toString());
}

/** The claims of a token, without a signature check; none when it does not decode. */
export function parseJwt(token: string): Record<string, unknown> | null {
  try {
    return jwtDecode<Record<string, unknown>>(token);
  } catch {
    return null;
  }
}

/** Base64 of a JSON text, its characters taken as UTF-8 bytes (so texts beyond Latin-1 pass too). */
export function base64Json(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

// The cookies live briefly, for the page's whole path, and never go to other sites.
const COOKIE_LIFETIME_S = 15 * 60;

export function setCookie(name: string, value: string): void {
  document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=/; max-age=${COOKIE_LIFETIME_S}; SameSite=Strict`;
}

export function getCookie(name: string): string | undefined {
  const wanted = `${encodeURIComponent(name)}=`;
  for (const part of document.cookie.split('; ')) {
    if (!part.startsWith(wanted)) continue;
    try {
      return decodeURIComponent(part.slice(wanted.length));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export function deleteCookie(name: string): void {
  document.cookie = `${encodeURIComponent(name)}=; path=/; max-age=0; SameSite=Strict`;
}
