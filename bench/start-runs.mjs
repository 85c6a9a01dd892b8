// One launcher start, and one start of plain Chromium beside it, for the start benches: each
// on fresh folders, timed from its spawn, and ended with its whole tree; and when a page
// started and ran its first script.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { descendants, freePort, resources } from './support.mjs';

const SHOWN_LINE = 'Main window shown';
const START_TIMEOUT_MS = 60_000;

export const now = () => performance.timeOrigin + performance.now();
export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function pssKiB(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

function cmdline(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

/** Chromium's helpers may still write into a profile for a moment after the browser has ended. */
function removeDir(dir) {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch (error) {
    console.warn(`left ${dir}: ${error.message}`);
  }
}

/** Rejects after the start-up time-out; `cancel` clears the timer once the race is over. */
function startTimeout(what) {
  let timer;
  const expired = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
  });
  return { expired, cancel: () => clearTimeout(timer) };
}

/** Ends a process and waits for its whole tree, so that its profile can be removed. */
async function stop(child, exited) {
  const tree = descendants(child.pid);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await exited;
  const deadline = Date.now() + 10_000;
  while (tree.some((pid) => existsSync(`/proc/${pid}`)) && Date.now() < deadline) await sleep(50);
}

// Set by the first statement of the page's bundle (vite.config.ts), and by the baselines' pages.
const FIRST_SCRIPT_MARK = 'renderer-bundle-start';
const EMPTY_PAGE = `<!doctype html><title>empty</title><script>performance.mark('${FIRST_SCRIPT_MARK}')</script>\n`;
const FLOOR_MAIN = join(import.meta.dirname, 'startup-floor-main.cjs');

/**
 * The epoch times at which the page ending in `urlEnd` started its navigation and ran its
 * first statement (its mark), read through the browser's debugging port once it is up.
 */
export async function pageStart(cdpPort, urlEnd) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
      try {
        const page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().endsWith(urlEnd));
        const times = await page?.evaluate((name) => {
          const mark = performance.getEntriesByName(name)[0];
          return mark ? { navigationStart: performance.timeOrigin, firstScript: performance.timeOrigin + mark.startTime } : null;
        }, FIRST_SCRIPT_MARK);
        if (times) return times;
      } finally {
        await browser.close();
      }
    } catch {
      // the debugging port is not up yet
    }
    if (Date.now() > deadline) throw new Error(`no first-script mark on ${urlEnd}`);
    await sleep(100);
  }
}

/**
 * Starts the launcher on a fresh user-data folder and, once its window is shown, hands
 * `measure` the process, the time it was shown (ms since the spawn), its output so far and
 * its debugging port; then ends it. Gives back what `measure` gave, the browser's command
 * line (for the baseline) and `cleanup`, which removes the folders: the baseline loads the
 * launcher's helper extension from one of them.
 */
export async function launcherRun({ mode, mainScript, nodeArgs = [] }, measure) {
  const userData = mkdtempSync(join(tmpdir(), 'bench-user-'));
  const resourcesDir = resources(['assets', 'licenses']);
  const cleanup = () => {
    removeDir(userData);
    removeDir(resourcesDir);
  };
  const cdpPort = await freePort();
  const startedAt = now();
  const child = spawn(process.execPath, [...nodeArgs, mainScript], {
    env: {
      ...process.env,
      LAUNCHER_USER_DATA_DIR: userData,
      LAUNCHER_RESOURCES_DIR: resourcesDir,
      LOG_LEVEL: 'debug',
      LAUNCHER_TEST_CDP_PORT: String(cdpPort),
      LAUNCHER_HEADLESS: mode === 'headless' ? '1' : '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  const timeout = startTimeout('start-up');
  let output = '';
  let measured = false;
  try {
    const shown = await Promise.race([
      new Promise((resolveShown) => {
        const check = (chunk) => {
          const at = now();
          output += chunk.toString();
          if (output.includes(SHOWN_LINE)) resolveShown(at - startedAt);
        };
        child.stdout.on('data', check);
        child.stderr.on('data', check);
      }),
      exited.then(() => Promise.reject(new Error(`the launcher ended before its window was shown:\n${output}`))),
      timeout.expired,
    ]);
    timeout.cancel();
    const result = await measure({ child, shown, output, startedAt, cdpPort });
    const profileArg = `--user-data-dir=${join(userData, 'chromium-profile')}`;
    const browserPid = descendants(child.pid).find((pid) => {
      const args = cmdline(pid);
      return args.includes(profileArg) && !args.some((a) => a.startsWith('--type='));
    });
    const browserArgv = browserPid ? cmdline(browserPid) : null;
    if (!browserArgv) throw new Error('the launcher runs no browser on its profile');
    measured = true;
    return { ...result, browserArgv, cleanup };
  } finally {
    timeout.cancel();
    child.stdout.removeAllListeners('data');
    child.stderr.removeAllListeners('data');
    child.stdout.resume();
    child.stderr.resume();
    await stop(child, exited);
    if (!measured) cleanup();
  }
}

/** The launcher's browser flags on a fresh profile with a debugging port, and its start page replaced where `app` is given. */
function browserFlags(browserArgv, { profile, cdpPort, app }) {
  const [executable, ...flags] = browserArgv;
  const args = flags
    .filter((a) => a !== '--remote-debugging-pipe' && !a.startsWith('--remote-debugging-port=') && !a.startsWith('--user-data-dir='))
    .map((a) => (app && a.startsWith('--app=') ? `--app=${app}` : a));
  args.push(`--user-data-dir=${profile}`, `--remote-debugging-port=${cdpPort}`);
  return [executable, ...args];
}

/** Writes the empty page into `dir`; gives its address. */
function emptyPageIn(dir) {
  const pagePath = join(dir, 'empty.html');
  writeFileSync(pagePath, EMPTY_PAGE);
  return pathToFileURL(pagePath).href;
}

/**
 * Spawns `command`, waits for its page ending in `urlEnd` to run its first script, hands
 * `measure` the page's times (navigation start and first script, ms since the spawn) and
 * the process; then ends its tree and removes `dir`.
 */
async function pageRun({ what, command, args, env, cdpPort, urlEnd, dir }, measure) {
  const startedAt = now();
  const child = spawn(command, args, { stdio: 'ignore', env });
  const exited = new Promise((r) => child.once('exit', r));
  const timeout = startTimeout(what);
  try {
    const page = await Promise.race([
      pageStart(cdpPort, urlEnd),
      exited.then((code) => Promise.reject(new Error(`${what} ended with ${code}`))),
      timeout.expired,
    ]);
    timeout.cancel();
    return await measure({ child, navigation: page.navigationStart - startedAt, firstScript: page.firstScript - startedAt });
  } finally {
    timeout.cancel();
    await stop(child, exited);
    removeDir(dir);
  }
}

/**
 * Plain Chromium with the launcher's browser flags, a fresh profile and an empty local page.
 * Once the page has run its script, `measure` gets its times (navigation start and first
 * script, ms since the spawn) and the process; then the browser ends.
 */
export async function baselineRun(browserArgv, measure) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  const cdpPort = await freePort();
  const [executable, ...args] = browserFlags(browserArgv, { profile: join(dir, 'profile'), cdpPort, app: emptyPageIn(dir) });
  return pageRun({ what: 'the baseline browser', command: executable, args, cdpPort, urlEnd: '/empty.html', dir }, measure);
}

/**
 * The same browser, flags and a fresh profile, driven to `pageUrl` (an empty local page when
 * null) by the least Node main process there can be (bench/startup-floor-main.cjs): what no
 * launcher with a Node main process can start faster than. `measure` as for the baseline.
 */
export async function floorRun(browserArgv, pageUrl, measure) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  const url = pageUrl ?? emptyPageIn(dir);
  const cdpPort = await freePort();
  const argv = browserFlags(browserArgv, { profile: join(dir, 'profile'), cdpPort });
  const env = { ...process.env, FLOOR_ARGV: JSON.stringify(argv), FLOOR_URL: url };
  const { pathname } = new URL(url);
  const urlEnd = pathname.slice(pathname.lastIndexOf('/'));
  return pageRun({ what: 'the least Node main', command: process.execPath, args: [FLOOR_MAIN], env, cdpPort, urlEnd, dir }, measure);
}
