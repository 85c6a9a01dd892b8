// URL filters of the request hooks: "<scheme>://<host><path>" with "*" wildcards,
// "*." host prefixes and "<all_urls>".

const WEB_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);

/**
 * Escapes the other regex characters before turning * into .*, so a dot or ? in a filter stays
 * literal. The anchors make the glob cover the whole text.
 */
function globToRegExp(glob: string): RegExp {
  const body = glob.replace(/[.+^${}()|[\]\\?]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${body}$`, 's');
}

export function matchesPattern(pattern: string, url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (pattern === '<all_urls>') return WEB_SCHEMES.has(u.protocol) || u.protocol === 'file:';
  const m = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)?$/i.exec(pattern);
  if (!m) return false;
  const [, scheme, host, pathPart = '/'] = m;
  if (scheme === '*' ? !WEB_SCHEMES.has(u.protocol) : u.protocol !== `${scheme.toLowerCase()}:`) return false;
  if (u.protocol !== 'file:') {
    const h = host.toLowerCase();
    // The port counts only when the pattern names one: localhost matches localhost:8080.
    const target = h.includes(':') ? u.host.toLowerCase() : u.hostname.toLowerCase();
    if (h !== '*') {
      if (h.startsWith('*.')) {
        const base = h.slice(2);
        // The dot in front of the base keeps notexample.com out of *.example.com.
        if (target !== base && !target.endsWith(`.${base}`)) return false;
      } else if (target !== h) return false;
    }
  }
  return globToRegExp(pathPart).test(u.pathname + u.search);
}

/**
 * A missing or empty list means no filter, so it matches any URL.
 */
export function matchesAny(patterns: readonly string[] | undefined, url: string): boolean {
  if (!patterns || patterns.length === 0) return true;
  return patterns.some((p) => matchesPattern(p, url));
}

/** A browser-side pre-filter that lets through at least every URL the pattern matches. */
export function broadGlob(pattern: string): string {
  if (pattern === '<all_urls>') return '*';
  const m = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)?$/i.exec(pattern);
  if (!m) return '*';
  const [, scheme, host, pathPart = '/'] = m;
  // A host without a port widens to *, because matchesPattern ignores the URL's port there and a
  // literal host would miss localhost:8080.
  const h = host === '*' || host.startsWith('*.') || !host.includes(':') ? '*' : host;
  return `${scheme}://${h}${pathPart}*`;
}
