import path from 'node:path';
import { AppImpl, spawnRelaunch, type InstanceLock } from '../common/app.js';
import { BridgeRouter } from '../common/bridge-router.js';
import { cookieMatches } from '../common/cookies.js';
import { createCrashReporter } from '../common/crash.js';
import { IpcMainImpl } from '../common/ipc.js';
import { applyWindowRole, createGlobalShortcut, createMenuModule, normalizeAccelerator } from '../common/menu.js';
import { resolvePaths, systemLocale } from '../common/paths.js';
import { createFolderLock, type HandOver } from '../common/single-instance.js';
import { createStatusNotifierTrays } from '../common/status-notifier.js';
import { createSystemDialog, createSystemShell } from '../common/system.js';
import { FeedUpdater } from '../common/updater.js';
import { WebRequestHooks } from '../common/web-request.js';
import type {
  BrowserStartHints,
  BrowserWindow,
  BrowserWindowConstructor,
  BrowserWindowOptions,
  Cookie,
  CookiesSetDetails,
  MenuRole,
  ProxyConfig,
  RelaunchOptions,
  Runtime,
  RuntimeLogger,
  RuntimeOptions,
  Session,
  Tray,
  WebContents,
} from '../types.js';
import type { EarlyStart } from './early-start.js';
import { CookieChanges } from './cookie-changes.js';
import { ChromiumHost, type BrowserCookie } from './host.js';
import { testDebuggingPort } from './launch.js';
import { ChromiumWindow, type KeyInfo, type WindowEnv } from './window.js';

export interface ChromiumRuntimeOptions extends RuntimeOptions {
  /** Default: CHROMIUM_PATH, else chromium on PATH. */
  executablePath?: string;
  /** Default: headless without a display or with LAUNCHER_HEADLESS=1. */
  headless?: boolean;
  /**
   * Debugging aid: Chromium listens for CDP on 127.0.0.1 at this port (0: a free one, written to
   * <userData>/chromium-profile/DevToolsActivePort). Default: LAUNCHER_TEST_CDP_PORT, else off.
   */
  remoteDebuggingPort?: number;
  /**
   * Base64 SHA-256 hashes of the public keys of self-signed certificates Chromium trusts, each for its
   * own key only (the local services' certificate).
   */
  trustedSpki?: readonly string[];
  /** Ends the process; default process.exit (which also ends the browser). */
  exitProcess?: (code: number) => void;
  env?: NodeJS.ProcessEnv;
  /** Every line of the runtime goes to the application's own logger. */
  logger: RuntimeLogger;
  /** The lock and browser the process took before the runtime's code loaded (startEarly). */
  early?: EarlyStart;
}

export function createChromiumRuntime(options: ChromiumRuntimeOptions): Runtime {
  const env = options.env ?? process.env;
  const logger = options.logger;
  const argv = options.argv ?? process.argv;
  const early = options.early;
  const paths = resolvePaths({ name: options.name, userDataDir: early?.userDataDir ?? options.userDataDir, argv });
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));

  early?.drainLog(logger);
  const onSecondInstance = (h: HandOver) => app.emitSecondInstance(h.argv, h.workingDirectory, h.additionalData);
  const lock: InstanceLock =
    early?.lock ?? createFolderLock({ dir: paths.userData, argv: () => argv, onSecondInstance, onError: (m) => logger.warn(m) });

  // Cookie changes made before the browser is up wait for it (so that the proxy can still be set),
  // and are made while it sets itself up; its first window loads only after them.
  const cookieChanges = new CookieChanges(
    { launch: () => host.launch(), cookies: () => host.cookies(), setCookies: (cookies) => host.setCookies(cookies) },
    (message) => logger.warn(message),
  );

  const ipcMain = new IpcMainImpl((m) => logger.error(m));
  const router = new BridgeRouter(ipcMain, logger);
  const hooks = new WebRequestHooks(() => {
    host.updateFetch().catch((error) => logger.warn(`Request hooks not applied: ${String(error)}`));
  });

  const host: ChromiumHost = new ChromiumHost({
    lockSettled: () => app.lockSettled(),
    logger,
    router,
    hooks,
    userDataDir: paths.userData,
    executablePath: options.executablePath,
    headless: options.headless,
    remoteDebuggingPort: options.remoteDebuggingPort ?? testDebuggingPort(env),
    trustedSpki: options.trustedSpki,
    env,
    early: early?.browser,
    onLaunched: () => cookieChanges.drain(),
  });

  const app = new AppImpl({
    name: options.name,
    version: options.version,
    locale: options.locale ?? (() => systemLocale(env)),
    isPackaged: options.isPackaged ?? false,
    paths,
    logger,
    lock,
    closeAllWindows() {
      for (const w of [...host.windows]) if (!w.closeForQuit()) return false;
      return true;
    },
    shutdown: () => host.shutdown(),
    kill: () => host.shutdown(),
    exitProcess(code: number, relaunch: RelaunchOptions | null) {
      if (relaunch) spawnRelaunch(relaunch, logger);
      exitProcess(code);
    },
  });
  // Only once the app exists; it keeps a hand-over until the launcher listens.
  early?.lock.onHandOver(onSecondInstance);

  const session: Session = {
    webRequest: hooks,
    cookies: {
      async get(filter) {
        // the changes asked for before the browser ran come first
        await host.pagesMayLoad();
        return (await host.cookies()).map(toCookie).filter((c) => cookieMatches(c, filter));
      },
      async set(details) {
        return cookieChanges.change({ kind: 'set', cookie: toBrowserCookie(details) });
      },
      async remove(url, name) {
        return cookieChanges.change({ kind: 'remove', matches: (c) => c.name === name && cookieMatches(toCookie(c), { url }) });
      },
    },
    async setProxy(config: ProxyConfig) {
      const same = (a: ProxyConfig | null, b: ProxyConfig) =>
        (a?.proxyRules ?? '') === (b.proxyRules ?? '') && (a?.proxyBypassRules ?? '') === (b.proxyBypassRules ?? '');
      if (!host.launched) {
        host.proxy = { ...config };
        return;
      }
      if (same(host.proxy, config)) return;
      throw new Error('Proxy rules are a browser launch setting: set them before the first window loads a page');
    },
    async clearCache() {
      const cdp = [...host.windows].map((x) => x.attachedSession()).find((x) => x !== null);
      if (!cdp) return;
      await cdp.send('Network.clearBrowserCache');
    },
  };

  let focused: ChromiumWindow | null = null;
  const trayRegistry = { trays: [] as Tray[] };
  const trays = createStatusNotifierTrays(trayRegistry, { busAddress: env.DBUS_SESSION_BUS_ADDRESS, title: options.name, logger });

  function roleAction(role: MenuRole, w: BrowserWindow | null): void {
    const wc = w?.webContents;
    const edit: Partial<Record<MenuRole, string>> = {
      undo: 'undo',
      redo: 'redo',
      cut: 'cut',
      copy: 'copy',
      paste: 'paste',
      selectAll: 'selectAll',
    };
    if (edit[role]) {
      void wc?.executeJavaScript(`document.execCommand(${JSON.stringify(edit[role])})`, true).catch(() => undefined);
      return;
    }
    applyWindowRole(role, app, w);
  }

  const Menu = createMenuModule({ roleAction, focusedWindow: () => focused });
  const globalShortcut = createGlobalShortcut();

  /** Keys pressed in a window: the menu's accelerators, then the registered shortcuts (window-wide only). */
  function onKey(win: ChromiumWindow, key: KeyInfo): void {
    const accelerators = Menu.allAccelerators();
    for (const candidate of keyCandidates(key)) {
      const item = accelerators.get(candidate);
      if (item) {
        item.click({}, win);
        return;
      }
      if (globalShortcut.trigger(candidate)) return;
    }
  }

  const windowEnv: WindowEnv = {
    host,
    router,
    session,
    onClosed(win) {
      if (focused === win) focused = null;
      if (host.windows.size === 0) app.allWindowsClosed();
    },
    focusChanged(win, isFocused) {
      if (isFocused) focused = win;
      else if (focused === win) focused = null;
    },
    onKey,
  };

  class BrowserWindowImpl extends ChromiumWindow {
    constructor(opts?: BrowserWindowOptions) {
      super(windowEnv, opts);
    }
    /** With a tray icon that no panel shows, a hidden window could not be brought back: it is minimised instead. */
    override hide(): void {
      if (trays.windowsCanHide() || this.isDestroyed() || !this.isVisible()) return super.hide();
      logger.info?.('No tray icon to bring the window back: minimising it instead of hiding it');
      this.minimize();
    }
    static getAllWindows(): BrowserWindow[] {
      return [...host.windows];
    }
    static getFocusedWindow(): BrowserWindow | null {
      return focused;
    }
    static fromWebContents(wc: WebContents): BrowserWindow | null {
      return [...host.windows].find((w) => w.webContents === wc) ?? null;
    }
    static fromId(id: number): BrowserWindow | null {
      return [...host.windows].find((w) => w.id === id) ?? null;
    }
  }

  const autoUpdater = new FeedUpdater({
    currentVersion: options.version,
    downloadDir: path.join(paths.temp, `${options.name}-update`),
    quit: () => app.quit(),
  });

  setImmediate(() => app.markReady());

  function startBrowser(hints: BrowserStartHints): void {
    // A second instance must never start a browser on the profile of the first.
    if (!app.hasSingleInstanceLock()) {
      logger.warn('The browser is not started ahead: this process does not hold the single-instance lock');
      return;
    }
    if (host.launched) return;
    if (hints.proxyRules) host.proxy = { proxyRules: hints.proxyRules };
    // A failure here is the first window's to report: it starts the browser again.
    host.launch({ width: hints.width, height: hints.height }, hints.firstUrl).catch((error) => {
      logger.warn(`The browser did not start ahead of the first window: ${String(error)}`);
    });
  }

  return {
    startBrowser,
    app,
    BrowserWindow: BrowserWindowImpl as unknown as BrowserWindowConstructor,
    ipcMain,
    session: { defaultSession: session },
    Tray: trays.Tray,
    Menu,
    globalShortcut,
    dialog: createSystemDialog(),
    shell: createSystemShell(),
    autoUpdater,
    crashReporter: createCrashReporter(),
  };
}

const CODE_KEYS: Record<string, string> = {
  Equal: '=',
  Minus: '-',
  NumpadAdd: '+',
  NumpadSubtract: '-',
  Numpad0: '0',
};

/** A key press as accelerator texts, so that "CmdOrCtrl+Plus" and "Control+Shift+-" both find theirs. */
export function keyCandidates(k: KeyInfo): string[] {
  const mods = [k.ctrl && 'Control', k.meta && 'Super', k.alt && 'Alt'].filter(Boolean) as string[];
  const fromCode = CODE_KEYS[k.code] ?? (/^Digit(\d)$/.exec(k.code)?.[1] || /^Key([A-Z])$/.exec(k.code)?.[1]);
  const keys = new Set<string>([k.key === '+' ? 'Plus' : k.key]);
  if (fromCode) keys.add(fromCode);
  const out: string[] = [];
  for (const key of keys) {
    const withShift = [...mods, ...(k.shift ? ['Shift'] : []), key].join('+');
    out.push(normalizeAccelerator(withShift));
    if (k.shift && !/^[a-z]$/i.test(key)) out.push(normalizeAccelerator([...mods, key].join('+')));
  }
  return [...new Set(out)];
}

function toCookie(c: BrowserCookie): Cookie {
  const sameSite = c.sameSite ? ({ Strict: 'strict', Lax: 'lax', None: 'no_restriction' } as const)[c.sameSite] : 'unspecified';
  const session = c.session ?? c.expires === -1;
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    hostOnly: !c.domain.startsWith('.'),
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    session,
    expirationDate: session ? undefined : c.expires,
    sameSite: sameSite ?? 'unspecified',
  };
}

/** A set() call as the browser's storage call takes it: domain and path from the address unless given. */
function toBrowserCookie(d: CookiesSetDetails): Record<string, unknown> {
  const u = new URL(d.url);
  const sameSite = d.sameSite ? ({ strict: 'Strict', lax: 'Lax', no_restriction: 'None' } as const)[d.sameSite as 'strict'] : undefined;
  const base = {
    name: d.name ?? '',
    value: d.value ?? '',
    secure: d.secure ?? u.protocol === 'https:',
    httpOnly: d.httpOnly ?? false,
    ...(d.expirationDate !== undefined ? { expires: d.expirationDate } : {}),
    ...(sameSite ? { sameSite } : {}),
  };
  if (d.domain) return { ...base, domain: d.domain, path: d.path ?? '/' };
  return { ...base, url: `${u.origin}/`, path: d.path ?? '/' };
}
