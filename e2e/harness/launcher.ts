// Starts the real launcher process as a user would, with its own user-data and
// resources folders, and lets a test drive its page and read its log.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { vi } from 'vitest';
import { SERVICES_ORIGIN_VARIABLE } from '../../constants/services.js';
import { writeOfflineCopies } from '../../platform/services/src/offlineCopies.js';
import { servicesOriginForRuns } from './services.js';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** The metrics key every run gets unless a test gives its own: no log of any run may hold it. */
export const E2E_METRICS_KEY = 'e2e-metrics-key-9188-a7f3';
const started: LauncherRun[] = [];
const MAIN = join(ROOT, 'dist', 'main.js');

export interface LauncherOptions {
  env?: Record<string, string>;
  args?: string[];
  /** Reuse folders of an earlier run (a restart, a second instance). */
  userDataDir?: string;
  resourcesDir?: string;
  /** Connect to the page over the runtime's test-only debugging port. */
  drivePage?: boolean;
  /** Its own process group, as a terminal gives it: `-child.pid` then reaches the whole group. */
  ownProcessGroup?: boolean;
}

export interface LauncherRun {
  child: ChildProcess;
  userDataDir: string;
  resourcesDir: string;
  /** The metrics key the run was given. */
  metricsKey: string;
  output: () => string;
  waitForLog(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  exited: Promise<number | null>;
  page(): Promise<Page>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface UserDataOptions {
  /** The page's language, saved in the user's settings. */
  language?: string;
  /** The window's size at the start, saved as its last state. */
  size?: { width: number; height: number };
}

/** A user-data folder, a fresh one unless given, with the language and window size a run starts with. */
export function prepareUserData({ language, size }: UserDataOptions, userDataDir = mkdtempSync(join(tmpdir(), 'velmora-user-'))): string {
  if (language) writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ language }));
  if (size) writeFileSync(join(userDataDir, 'window-state.json'), JSON.stringify({ x: 0, y: 0, ...size }));
  return userDataDir;
}

/** A resources folder of our own: the shipped assets and licences, an empty config and plugins. */
export function freshResources(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-res-'));
  const link = (from: string, to: string) => {
    try {
      symlinkSync(from, to);
    } catch {
      cpSync(from, to, { recursive: true });
    }
  };
  link(join(ROOT, 'licenses'), join(dir, 'licenses'));
  link(join(ROOT, 'bridges'), join(dir, 'bridges'));
  // The shipped assets, with a folder of offline images of this run's own.
  mkdirSync(join(dir, 'assets', 'generated'), { recursive: true });
  for (const entry of readdirSync(join(ROOT, 'assets'))) {
    if (entry !== 'generated') link(join(ROOT, 'assets', entry), join(dir, 'assets', entry));
  }
  mkdirSync(join(dir, 'config'));
  mkdirSync(join(dir, 'plugins'));
  return dir;
}

/** The debugging port Chromium picked for itself: asking it for port 0 leaves no gap in which another server takes the port. */
function activeDebuggingPort(portFile: string): number {
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no debugging port in ${portFile} yet`);
  return port;
}

export async function startLauncher(options: LauncherOptions = {}): Promise<LauncherRun> {
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'velmora-user-'));
  const origin = await servicesOriginForRuns();
  let resourcesDir = options.resourcesDir;
  if (!resourcesDir) {
    resourcesDir = freshResources();
    // the offline copies a build for this run's services would ship
    writeOfflineCopies({ [SERVICES_ORIGIN_VARIABLE]: origin }, join(resourcesDir, 'assets', 'generated'));
  }
  const drivePage = options.drivePage !== false;
  const portFile = join(userDataDir, 'chromium-profile', 'DevToolsActivePort');
  // a file left by an earlier run on this folder names a port that may now be another's
  if (drivePage) rmSync(portFile, { force: true });
  const child = spawn(process.execPath, [MAIN, ...(options.args ?? [])], {
    cwd: ROOT,
    env: {
      ...process.env,
      LAUNCHER_USER_DATA_DIR: userDataDir,
      LAUNCHER_RESOURCES_DIR: resourcesDir,
      LOG_LEVEL: 'debug',
      VELMORA_METRICS_API_KEY: E2E_METRICS_KEY,
      BRENMO_CORE_DATA_DIR: join(userDataDir, 'core'),
      [SERVICES_ORIGIN_VARIABLE]: origin,
      ...(drivePage ? { LAUNCHER_TEST_CDP_PORT: '0' } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.ownProcessGroup === true,
  });
  let text = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const wake of waiters) wake();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolveExit) => child.once('exit', (code) => resolveExit(code)));
  let browser: Browser | null = null;

  const waitForLog = (pattern: RegExp | string, timeoutMs = 30_000) =>
    new Promise<string>((resolveLine, reject) => {
      const test = () => {
        const line = text.split('\n').find((l) => (typeof pattern === 'string' ? l.includes(pattern) : pattern.test(l)));
        if (line === undefined) return false;
        cleanup();
        resolveLine(line);
        return true;
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`log line ${pattern} did not come within ${timeoutMs} ms; log so far:\n${text}`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        waiters.delete(wake);
      };
      const wake = () => void test();
      if (!test()) waiters.add(wake);
    });

  const page = async (): Promise<Page> => {
    if (!drivePage) throw new Error('this run was started without page access');
    // the debugging port answers once the runtime is up, the page a moment later
    const connected = (browser ??= await vi.waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${activeDebuggingPort(portFile)}`), { timeout: 30_000, interval: 100 }));
    return vi.waitFor(
      () => {
        const found = connected.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/index.html'));
        if (!found) throw new Error('the launcher page did not open');
        return found;
      },
      { timeout: 30_000, interval: 100 },
    );
  };

  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    await browser?.close().catch(() => undefined);
    browser = null;
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    const code = await exited;
    clearTimeout(timer);
    return code;
  };

  const metricsKey = options.env?.VELMORA_METRICS_API_KEY ?? E2E_METRICS_KEY;
  const run = { child, userDataDir, resourcesDir, metricsKey, output: () => text, waitForLog, exited, page, stop };
  started.push(run);
  return run;
}

/** The runs of this file whose output or log holds their metrics key, with where. */
export function metricsKeyLeaks(): string[] {
  return started.flatMap((run) => {
    const key = run.metricsKey;
    return [
      ...(run.output().includes(key) ? [`output of the run in ${run.userDataDir}`] : []),
      ...(readLog(run.userDataDir).includes(key) ? [`${join(run.userDataDir, 'logs', 'main.log')}`] : []),
    ];
  });
}

export function readLog(userDataDir: string): string {
  try {
    return readFileSync(join(userDataDir, 'logs', 'main.log'), 'utf8');
  } catch {
    return '';
  }
}
