// Who may be handed the access token: pages over TLS, and pages of this machine (the
// local services and plugin pages served on loopback). Plain http elsewhere can be read
// and rewritten on the way, so such a peer never gets it.

const IPV4_LOOPBACK = /^127(?:\.\d{1,3}){3}$/;

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || IPV4_LOOPBACK.test(hostname);
}

/** Whether a page at this address or origin may receive the access token. */
export function mayReceiveToken(addressOrOrigin: string | null | undefined): boolean {
  if (typeof addressOrOrigin !== 'string') return false;
  let url: URL;
  try {
    url = new URL(addressOrOrigin);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}
