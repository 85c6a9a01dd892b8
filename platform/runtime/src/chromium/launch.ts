import { accessSync, closeSync, constants, openSync, readSync } from 'node:fs';
import path from 'node:path';
import { findOnPath } from '../common/system.js';

/** Debian's Chromium: CHROMIUM_PATH, or found on PATH. Never a downloaded browser. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH;
  if (given) {
    try {
      accessSync(given, constants.X_OK);
      return given;
    } catch {
      throw new Error(`CHROMIUM_PATH=${given} is not an executable`);
    }
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = findOnPath(name, env.PATH ?? '');
    if (found) return unwrapChromium(found);
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}

/** Where a distribution's launcher scripts keep the browser itself, beside their bin folder. */
const WRAPPED_BROWSERS = ['../lib/chromium/chromium', '../lib/chromium-browser/chromium-browser'];

function isScript(file: string): boolean {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const head = Buffer.alloc(2);
    return readSync(fd, head, 0, 2, 0) === 2 && head.toString('latin1') === '#!';
  } catch {
    return false;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * Debian's `chromium` on PATH is a shell script that adds a desktop browser's flags and then
 * runs the browser; it costs about 60 ms of forks before the browser starts. The launcher
 * passes its own flags, so it runs the browser the script would run.
 */
export function unwrapChromium(found: string): string {
  if (!isScript(found)) return found;
  for (const relative of WRAPPED_BROWSERS) {
    const candidate = path.resolve(path.dirname(found), relative);
    try {
      accessSync(candidate, constants.X_OK);
      if (!isScript(candidate)) return candidate;
    } catch {
      // not this layout
    }
  }
  return found;
}

/** Headed when a display exists; headless without one or with LAUNCHER_HEADLESS=1. */
export function wantsHeadless(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (env.LAUNCHER_HEADLESS === '1') return true;
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') {
    return !env.DISPLAY && !env.WAYLAND_DISPLAY;
  }
  return false;
}

/** The browser sandbox needs an unprivileged user; as root Chromium refuses to start with it. */
export function wantsSandbox(): boolean {
  return typeof process.getuid !== 'function' || process.getuid() !== 0;
}

export interface ArgsInput {
  /** The browser's profile folder. */
  userDataDir?: string;
  headless?: boolean;
  /** false: the browser runs without its sandbox (as root it refuses to start with it). */
  sandbox?: boolean;
  proxyRules?: string;
  proxyBypassRules?: string;
  extensionDir: string;
  remoteDebuggingPort?: number;
  initialBounds?: { width: number; height: number };
  /** The start page of the first window (see startPageFor). */
  startPage?: string;
  /** Base64 SHA-256 hashes of the public keys whose certificates Chromium takes despite errors. */
  trustedSpki?: readonly string[];
}

const SPKI_HASH = /^[A-Za-z0-9+/]{43}=$/;

/**
 * An application window shows a bar with the address whenever its page is not on the origin
 * of the window's start page. The first window starts on its own page's origin, without
 * loading that page (its bridge must be in place first): for a local file, an empty local
 * document (the page's folder where there is no /dev/null).
 */
export function startPageFor(firstUrl: string | undefined, platform: NodeJS.Platform = process.platform): string {
  if (firstUrl?.startsWith('file:')) {
    if (platform !== 'win32') return 'file:///dev/null';
    try {
      return new URL('./', firstUrl).href;
    } catch {
      // fall through
    }
  }
  return 'about:blank';
}

/**
 * Features off: background traffic to the browser maker's services, the search and lens
 * extras, and what changes how requests and navigations behave under interception.
 */
const DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'Translate',
];

export function browserArgs(input: ArgsInput): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--no-default-browser-check',
    '--disable-field-trial-config',
    '--disable-breakpad',
    '--disable-default-apps',
    '--disable-component-extensions-with-background-pages',
    '--disable-dev-shm-usage',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    // Windows kept off-screen until shown, and pages behind others, still run at full speed.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    // A returned-from navigation reloads its document rather than resuming a frozen one.
    '--disable-back-forward-cache',
    '--disable-hang-monitor',
    '--disable-ipc-flooding-protection',
    // The launcher decides about every window a page opens.
    '--disable-popup-blocking',
    '--disable-prompt-on-repost',
    '--disable-search-engine-choice-screen',
    '--metrics-recording-only',
    '--password-store=basic',
    '--use-mock-keychain',
    '--force-color-profile=srgb',
    '--no-service-autorun',
    // The first window is an application window (no tabs, no address bar).
    `--app=${input.startPage ?? 'about:blank'}`,
    `--disable-extensions-except=${input.extensionDir}`,
    `--load-extension=${input.extensionDir}`,
  ];
  if (input.userDataDir) args.push(`--user-data-dir=${input.userDataDir}`);
  if (input.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (input.sandbox === false) args.push('--no-sandbox');
  if (input.initialBounds) args.push(`--window-size=${input.initialBounds.width},${input.initialBounds.height}`);
  if (input.proxyRules) args.push(`--proxy-server=${input.proxyRules}`);
  if (input.proxyBypassRules) args.push(`--proxy-bypass-list=${input.proxyBypassRules}`);
  // Only well-formed key hashes: a stray comma or blank would widen or break the list.
  const spki = (input.trustedSpki ?? []).filter((hash) => SPKI_HASH.test(hash));
  if (spki.length) args.push(`--ignore-certificate-errors-spki-list=${spki.join(',')}`);
  if (input.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${input.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

/** The test-only debugging port: off unless LAUNCHER_TEST_CDP_PORT is a port number (0: any free one). */
export function testDebuggingPort(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const raw = env.LAUNCHER_TEST_CDP_PORT;
  if (raw === undefined || raw === '') return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) return undefined;
  return port;
}

const NET_ERROR_CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_UNSAFE_PORT: -312,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** "net::ERR_FILE_NOT_FOUND" -> [-6, "ERR_FILE_NOT_FOUND"]. */
export function netError(errorText: string): [number, string] {
  const name = errorText.replace(/^net::/, '').trim() || 'ERR_FAILED';
  return [NET_ERROR_CODES[name] ?? -2, name];
}

/** "#RRGGBB", "#AARRGGBB", "#RGB", "#ARGB" -> CDP RGBA; anything else, whatever its type, null. */
export function parseColor(color: unknown): { r: number; g: number; b: number; a: number } | null {
  if (typeof color !== 'string') return null;
  const m = /^#([0-9a-f]{3,8})$/i.exec(color.trim());
  if (!m) return null;
  let hex = m[1];
  if (hex.length === 3 || hex.length === 4) hex = [...hex].map((c) => c + c).join('');
  if (hex.length !== 6 && hex.length !== 8) return null;
  const n = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  if (hex.length === 6) return { r: n(0), g: n(2), b: n(4), a: 1 };
  return { a: n(0) / 255, r: n(2), g: n(4), b: n(6) };
}
