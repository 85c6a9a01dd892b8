// Credentials never reach a log line or a crash report in the clear.

export const MASK = '***';

/** Field, header and query names whose values are credentials (compared in lower case). */
export const SECRET_NAMES: ReadonlySet<string> = new Set([
  'authorization',
  'x-api-key',
  'sec_uuid',
  'token',
  'access_token',
  'refresh_token',
  'code',
  'session_ticket',
]);

const QUERY_NAMES = [...SECRET_NAMES].map((name) => name.replace(/[-_]/g, (c) => `\\${c}`)).join('|');
// name=value pairs of a query or form text, at the start or after ?, &, # or white space
const QUERY_PAIR = new RegExp(`(^|[?&#\\s])(${QUERY_NAMES})=([^&#\\s"']*)`, 'gi');
// the one-time password stands in the path of its request
const OTP_PATH = /(\/otp\/)([^/?#\s"']+)/gi;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/g;

export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

/** A text with the credentials in its query pairs, "/otp/" path and bearer values masked. */
export function maskText(text: string): string {
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(trimmed)));
    } catch {
      // not JSON after all: mask it as text
    }
  }
  return text
    .replace(QUERY_PAIR, (_all, lead: string, name: string, value: string) => `${lead}${name}=${value ? MASK : ''}`)
    .replace(OTP_PATH, (_all, lead: string) => `${lead}${MASK}`)
    .replace(BEARER, (_all, scheme: string) => `${scheme} ${MASK}`);
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function toLoggable(value: object): unknown {
  if (value instanceof URLSearchParams) return value.toString();
  if (typeof FormData !== 'undefined' && value instanceof FormData) return Object.fromEntries(value.entries());
  const json = (value as { toJSON?: () => unknown }).toJSON;
  if (!Array.isArray(value) && !isPlainRecord(value) && typeof json === 'function') return json.call(value);
  return value;
}

/** A copy of the value with every credential masked; the value itself is left alone. */
export function maskSecrets<T>(value: T, seen: WeakSet<object> = new WeakSet(), parentKey = ''): T {
  if (typeof value === 'string') return maskText(value) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[Circular]' as T;
  seen.add(value);
  const loggable = toLoggable(value);
  if (loggable !== value) return maskSecrets(loggable, seen, parentKey) as T;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, seen, parentKey)) as T;
  if (value instanceof Error) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    // the `code` of a service's `error` record names the error, it is no credential
    const secret = isSecretName(key) && !(parentKey === 'error' && key === 'code');
    copy[key] = secret && item !== undefined && item !== null && item !== '' ? MASK : maskSecrets(item, seen, key);
  }
  return copy as T;
}
