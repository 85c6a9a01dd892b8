// Where a start's time goes, phase by phase, beside plain Chromium's: from spawning the main
// process to node handing over to our code, to the browser's spawn, to the page's navigation,
// to its first script, to the first "WINDOW_SHOW". The baseline is the same browser and flags
// on an empty local page, timed from its spawn. A small preload in the main process notes
// the first two (it costs node a millisecond or two); the page gives the next two.
// Run with `npm run bench:startup-phases`; BENCH_RUNS and BENCH_MODES as for bench/startup.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { descendants, FIRST_SCRIPT_MARK, freePort, pageStart, resources, ROOT } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MODES = (process.env.BENCH_MODES ?? (process.env.DISPLAY ? 'headless,headed' : 'headless')).split(',').filter(Boolean);
const MAIN_SCRIPT = join(ROOT, 'dist', 'main.js');
const PRELOAD = join(ROOT, 'bench', 'startup-phases-preload.cjs');
const SHOWN_LINE = 'Main window shown';
const TIMEOUT_MS = 60_000;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function cmdline(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

async function stop(child, exited) {
  const tree = descendants(child.pid);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await exited;
  const deadline = Date.now() + 10_000;
  while (tree.some((pid) => existsSync(`/proc/${pid}`)) && Date.now() < deadline) await sleep(50);
}

function removeDir(dir) {
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

async function launcherOnce(mode) {
  const userData = mkdtempSync(join(tmpdir(), 'bench-user-'));
  const resourcesDir = resources(['assets', 'licenses']);
  const cdpPort = await freePort();
  const startedAt = now();
  const child = spawn(process.execPath, ['--require', PRELOAD, MAIN_SCRIPT], {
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
  let output = '';
  const phases = {};
  try {
    phases.shown = await new Promise((resolveShown, rejectShown) => {
      const timer = setTimeout(() => rejectShown(new Error(`no window within ${TIMEOUT_MS / 1000} s:\n${output}`)), TIMEOUT_MS);
      const check = (chunk) => {
        const at = now();
        output += chunk.toString();
        if (output.includes(SHOWN_LINE)) {
          clearTimeout(timer);
          resolveShown(at - startedAt);
        }
      };
      child.stdout.on('data', check);
      child.stderr.on('data', check);
      exited.then(() => {
        clearTimeout(timer);
        rejectShown(new Error(`the launcher ended before its window was shown:\n${output}`));
      });
    });
    for (const [, name, at] of output.matchAll(/^startup-phase (\S+) ([\d.]+)$/gm)) phases[name] = Number(at) - startedAt;
    const page = await pageStart(cdpPort, '/index.html');
    phases.navigation = page.navigationStart - startedAt;
    phases.firstScript = page.firstScript - startedAt;
    const browserPid = descendants(child.pid).find((pid) => {
      const args = cmdline(pid);
      return args.includes(`--user-data-dir=${join(userData, 'chromium-profile')}`) && !args.some((a) => a.startsWith('--type='));
    });
    const browserArgv = browserPid ? cmdline(browserPid) : null;
    if (!browserArgv) throw new Error('the launcher runs no browser on its profile');
    return { phases, browserArgv };
  } finally {
    child.stdout.removeAllListeners('data');
    child.stderr.removeAllListeners('data');
    child.stdout.resume();
    child.stderr.resume();
    await stop(child, exited);
    removeDir(userData);
    removeDir(resourcesDir);
  }
}

async function baselineOnce(browserArgv) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  const pagePath = join(dir, 'empty.html');
  writeFileSync(pagePath, `<!doctype html><title>empty</title><script>performance.mark('${FIRST_SCRIPT_MARK}')</script>\n`);
  const cdpPort = await freePort();
  const [executable, ...flags] = browserArgv;
  const args = flags
    .filter((a) => a !== '--remote-debugging-pipe' && !a.startsWith('--remote-debugging-port=') && !a.startsWith('--user-data-dir='))
    .map((a) => (a.startsWith('--app=') ? `--app=${pathToFileURL(pagePath).href}` : a));
  args.push(`--user-data-dir=${join(dir, 'profile')}`, `--remote-debugging-port=${cdpPort}`);
  const startedAt = now();
  const child = spawn(executable, args, { stdio: 'ignore' });
  const exited = new Promise((r) => child.once('exit', r));
  try {
    const page = await Promise.race([
      pageStart(cdpPort, '/empty.html'),
      exited.then((code) => Promise.reject(new Error(`the baseline browser ended with ${code}`))),
    ]);
    return { navigation: page.navigationStart - startedAt, firstScript: page.firstScript - startedAt };
  } finally {
    await stop(child, exited);
    removeDir(dir);
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

for (const mode of MODES) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const { phases, browserArgv } = await launcherOnce(mode);
    runs.push({ phases, baseline: await baselineOnce(browserArgv) });
  }
  const m = (pick) => median(runs.map(pick));
  const at = {
    nodeReady: m((r) => r.phases['node-ready']),
    spawned: m((r) => r.phases['browser-spawned']),
    navigation: m((r) => r.phases.navigation),
    firstScript: m((r) => r.phases.firstScript),
    shown: m((r) => r.phases.shown),
  };
  const base = { navigation: m((r) => r.baseline.navigation), firstScript: m((r) => r.baseline.firstScript) };
  const spans = [
    ['node start (to our first module)', at.nodeReady, null],
    ['our code before the browser spawn', m((r) => r.phases['browser-spawned'] - r.phases['node-ready']), null],
    ['browser spawn to page navigation', m((r) => r.phases.navigation - r.phases['browser-spawned']), base.navigation],
    ['navigation to first script', m((r) => r.phases.firstScript - r.phases.navigation), m((r) => r.baseline.firstScript - r.baseline.navigation)],
    ['first script to window shown', m((r) => r.phases.shown - r.phases.firstScript), null],
  ];
  console.log(`\n${mode}, medians of ${RUNS} (ms since the spawn): node ready ${at.nodeReady.toFixed(0)}, browser spawned ${at.spawned.toFixed(0)}, navigation ${at.navigation.toFixed(0)}, first script ${at.firstScript.toFixed(0)}, window shown ${at.shown.toFixed(0)}`);
  console.log(`${mode} baseline: navigation ${base.navigation.toFixed(0)}, first script ${base.firstScript.toFixed(0)}`);
  for (const [name, ms, baseMs] of spans) {
    console.log(`${mode}   ${name.padEnd(36)} ${ms.toFixed(0).padStart(5)} ms${baseMs === null ? '' : `   (baseline ${baseMs.toFixed(0)} ms)`}`);
  }
}
