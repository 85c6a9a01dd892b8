// Credentials never reach a log line or a crash report in the clear. Both processes mask
// with this one list, so a name added here is masked everywhere.

export const MASK = '***';

/**
 * Names of fields, headers, query values and command-line switches whose values are
 * credentials. Compared without case, "-" and "_": "access_token" also covers
 * "accessToken" and "--access-token".
 */
export const SECRET_NAMES: readonly string[] = [
  'authorization',
  'x-api-key',
  'api_key',
  'metrics_key',
  'metrics_api_key',
  'sec_uuid',
  'token',
  'access_token',
  'refresh_token',
  'id_token',
  'social_access_token',
  'session_ticket',
  'ticket',
  'code',
  'exchange_code',
  'otp',
  'password',
  'payload',
  'common_payload',
  'tracking_payload',
  // the game's and Epic's command-line switches
  'AUTH_PASSWORD',
  'brenmo-login-token',
  'brenmo-payload',
  'brenmo-common-payload',
  'epicsandboxid_token',
];

const normalise = (name: string) => name.toLowerCase().replace(/[-_]/g, '');
const NORMALISED = new Set(SECRET_NAMES.map(normalise));

export function isSecretName(name: string): boolean {
  return NORMALISED.has(normalise(name));
}

// "name": value inside a longer text (a JSON record after a message, a command line as JSON)
const JSON_FIELD = /("([A-Za-z][\w-]*)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,{}[\]\s"]+)/g;
// -SWITCH=value, --switch value, --switch "quoted value", and the same in a command line written as JSON
const SWITCH = /(^|[\s"'[,])(-{1,2}([A-Za-z][\w-]*)(?:=|\s+|",\s*"))("[^"]*"|'[^']*'|[^\s"',\]]+)/g;
// the `code` of a service's `error` record names the error, it is no credential
const IN_ERROR_RECORD = /"error"\s*:\s*\{[^{}]*$/;
// name=value pairs of a query, a fragment or a form text
const QUERY_PAIR = /(^|[?&#;\s])([A-Za-z][\w.-]*)=([^&#\s"']*)/g;
// the one-time password stands in the path of its request
const OTP_PATH = /(\/otp\/)[^/?#\s"']+/gi;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;
// any JSON Web Token that slipped through
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;

function looksLikeJson(text: string): boolean {
  return (text.startsWith('{') && text.endsWith('}')) || (text.startsWith('[') && text.endsWith(']'));
}

/** A text with every credential in it masked: JSON fields, switches, query pairs, "/otp/" paths, bearer values, JWTs. */
export function maskText(text: string): string {
  const trimmed = text.trim();
  if (looksLikeJson(trimmed)) {
    try {
      // fields by their names; switches and the like may still stand in its texts
      return maskPatterns(JSON.stringify(maskSecrets(JSON.parse(trimmed))));
    } catch {
      // not JSON after all: mask it as text
    }
  }
  return maskPatterns(
    text.replace(JSON_FIELD, (all, lead: string, name: string, _value: string, offset: number, whole: string) => {
      if (!isSecretName(name)) return all;
      if (name === 'code' && IN_ERROR_RECORD.test(whole.slice(Math.max(0, offset - 4096), offset))) return all;
      return `${lead}"${MASK}"`;
    }),
  );
}

function maskPatterns(text: string): string {
  return text
    .replace(SWITCH, (all, before: string, lead: string, name: string) => (isSecretName(name) ? `${before}${lead}${MASK}` : all))
    .replace(QUERY_PAIR, (all, before: string, name: string, value: string) =>
      isSecretName(name) && value ? `${before}${name}=${MASK}` : all,
    )
    .replace(OTP_PATH, `$1${MASK}`)
    .replace(BEARER, `$1 ${MASK}`)
    .replace(JWT, MASK);
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function toLoggable(value: object): unknown {
  // by their tags: both processes have them, this module names no platform's globals
  const tag = Object.prototype.toString.call(value);
  if (tag === '[object URLSearchParams]') return String(value);
  if (tag === '[object FormData]') return Object.fromEntries((value as { entries(): Iterable<[string, unknown]> }).entries());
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
