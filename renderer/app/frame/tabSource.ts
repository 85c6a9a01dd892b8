const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Whether a custom tab's address may be shown. It must be a web address; one that carries
 * the access token goes only over https, or over http to this machine (the local services).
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
  if (!url.searchParams.has('token')) return true;
  return url.protocol === 'https:' || isLoopback(url.hostname);
}
