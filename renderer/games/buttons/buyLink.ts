// The configured external buy link with the user's token and locale filled in. The token goes
// only where it may (an https page, or http on this machine); elsewhere its place stays empty.
import { mayReceiveToken } from '../../../constants/tokenPeers';

const TOKEN = '$token$';
const LOCALE = '$locale$';

// a function replacement keeps "$&" and the like in a token or locale literal
const fill = (text: string, placeholder: string, value: string) => text.replace(placeholder, () => value);

export type BuyLink = { ok: true; url: string } | { ok: false; reason: string };

export function buildBuyLink(configured: unknown, token: string | null | undefined, locale: string): BuyLink {
  if (typeof configured !== 'string' || configured.trim() === '') return { ok: false, reason: 'no buy link is configured' };
  const withLocale = fill(configured, LOCALE, encodeURIComponent(locale));
  const withoutToken = fill(withLocale, TOKEN, '');
  let parsed: URL;
  try {
    parsed = new URL(withoutToken);
  } catch {
    return { ok: false, reason: 'the buy link is not an address' };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return { ok: false, reason: `the buy link's scheme ${parsed.protocol} is not a web page` };
  if (!token || !mayReceiveToken(withoutToken)) return { ok: true, url: withoutToken };
  const withToken = fill(withLocale, TOKEN, encodeURIComponent(token));
  // a token placed in the host part would name another peer than the one checked
  return { ok: true, url: sameOrigin(withToken, parsed.origin) ? withToken : withoutToken };
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}
