import { AUTH_URLS } from '../../app/constants';

export interface CallbackQuery {
  token: string | null;
  code: string | null;
  state: string | null;
}

/** The query of an address the callback server or a navigation reported (the whole text without "?"). */
export function callbackQueryOf(address: string): CallbackQuery {
  const at = address.indexOf('?');
  const query = new URLSearchParams(at === -1 ? address : address.slice(at + 1));
  return { token: query.get('token'), code: query.get('code'), state: query.get('state') };
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Exactly the local callback server of this run: a look-alike host or another port is not it. */
export function isCallbackAddress(address: string, port: number): boolean {
  const url = parsed(address);
  const callback = parsed(`${AUTH_URLS.CALLBACK}:${port}`);
  return !!url && !!callback && port > 0 && url.origin === callback.origin;
}

function isBelow(url: URL, base: string): boolean {
  const root = parsed(base);
  if (!root || url.origin !== root.origin) return false;
  const path = root.pathname.replace(/\/+$/, '');
  return url.pathname === path || url.pathname.startsWith(`${path}/`);
}

const SOCIAL_PROVIDER = /social\/([^/?#]*)/;

/** For an address of the login service's social or OAuth pages: the provider named in it ("" for none); else null. */
export function socialProviderOf(address: string): string | null {
  const url = parsed(address);
  const bases = [AUTH_URLS.LOGIN_SOCIAL, AUTH_URLS.LOGIN_OAUTH2, AUTH_URLS.VINTRA_OAUTH2];
  if (!url || !bases.some((base) => isBelow(url, base))) return null;
  const named = SOCIAL_PROVIDER.exec(url.pathname)?.[1] ?? '';
  return named.toLowerCase().replace(/[^a-z]/g, '');
}
