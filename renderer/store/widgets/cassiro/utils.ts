// Small helpers of the payment-page embed.

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Keeps the first of equal items in their original order: [3, 1, 3] gives [3, 1].
 */
export function uniq<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

/**
 * Takes either names with a parallel list of values, or one list of pairs: (['a', 'b'], [1, 2])
 * and ([['a', 1], ['b', 2]]) both give {a: 1, b: 2}. A repeated name keeps its last value.
 */
export function zipObject(keysOrPairs: readonly unknown[], values?: readonly unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  keysOrPairs.forEach((entry, i) => {
    if (values) out[String(entry)] = values[i];
    else if (Array.isArray(entry)) out[String(entry[0])] = entry[1];
  });
  return out;
}

export function once<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined {
  let done = false;
  return (...args: A) => {
    if (done) return undefined;
    // Set before the call, so a run that throws or calls itself again still counts as the one run.
    // Later calls get undefined, not the first result.
    done = true;
    return fn(...args);
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object as a query text, nested members as key[member], arrays as key[] or key[i] for objects. */
export function param(source: unknown): string {
  const pairs: string[] = [];
  const add = (key: string, raw: unknown) => {
    // A function stands for its result; null and undefined become an empty value, as in "key=".
    const value = typeof raw === 'function' ? (raw as () => unknown)() : raw;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`);
  };
  const build = (prefix: string, value: unknown) => {
    if (Array.isArray(value)) {
      // Object items carry their index so their members stay together: {a: [1, 2]} gives
      // a[]=1&a[]=2 and {a: [{b: 1}]} gives a[0][b]=1, before the brackets are percent-encoded. An
      // empty array adds nothing.
      value.forEach((item, i) => build(`${prefix}[${isPlainObject(item) ? i : ''}]`, item));
    } else if (isPlainObject(value)) {
      for (const [name, member] of Object.entries(value)) build(`${prefix}[${name}]`, member);
    } else {
      add(prefix, value);
    }
  };
  // A list at the top is read as {name, value} entries, whose values are not nested further.
  if (Array.isArray(source)) {
    for (const pair of source) if (isPlainObject(pair)) add(String(pair.name), pair.value);
  } else if (isPlainObject(source)) {
    for (const [key, value] of Object.entries(source)) build(key, value);
  }
  return pairs.join('&');
}

/** Object.assign where the page engine lacks it. */
export function applyPolyfills(): void {
  if (typeof Object.assign === 'function') return;
  Object.defineProperty(Object, 'assign', {
    configurable: true,
    writable: true,
    value(target: Record<string, unknown>, ...sources: Record<string, unknown>[]) {
      for (const source of sources) if (source) for (const key of Object.keys(source)) target[key] = source[key];
      return target;
    },
  });
}

/** The exact origin of an address, or null where it has none (file:, about:, a bad text). */
export function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address, typeof location === 'undefined' ? undefined : location.href);
    // URL reports an opaque origin as the text "null", which must not pass for a real one.
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}
