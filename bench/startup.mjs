// Start-up benchmark: time from spawning the main process to the first statement of
// the page's bundle and to the first "WINDOW_SHOW", and the idle memory (PSS) of the
// main process and of every process of the launcher. Each run is followed by a baseline:
// the same Chromium binary with the launcher's own browser flags and a fresh profile,
// showing an empty local page; the ratios compare the medians of one invocation.
// Headless always, headed too when a display exists (scripts/with-display.sh gives one).
// Run with `npm run bench:startup`; BENCH_RUNS, BENCH_IDLE_MS and BENCH_MODES
// ("headless,headed") narrow it; BENCH_MAIN names other builds' main.js, comma-separated (a
// copy of dist/ beside the project's folders each): their runs take turns, so that a
// before/after shares the machine's moment.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { descendants, FIRST_SCRIPT_MARK, freePort, pageStart, resources, ROOT } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 5000);
const START_TIMEOUT_MS = 60_000;
const MAIN_SCRIPTS = (process.env.BENCH_MAIN ?? join(ROOT, 'dist', 'main.js')).split(',').filter(Boolean);
const MODES = (process.env.BENCH_MODES ?? (process.env.DISPLAY ? 'headless,headed' : 'headless')).split(',').filter(Boolean);
const SHOWN_LINE = 'Main window shown';
const GOALS = { firstScript: 1.5, shown: 1.8, mainPssMiB: 60, totalPss: 1.2 };

function pssKiB(pid) {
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

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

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

/** One launcher start on a fresh user-data folder; also hands back its browser's command line. */
async function launcherOnce(mode, mainScript) {
  const userData = mkdtempSync(join(tmpdir(), 'bench-user-'));
  const resourcesDir = resources(['assets', 'licenses']);
  const cdpPort = await freePort();
  const startedAt = performance.timeOrigin + performance.now();
  const child = spawn(process.execPath, [mainScript], {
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
  try {
    const shown = await Promise.race([
      new Promise((resolveShown) => {
        const check = (chunk) => {
          output += chunk.toString();
          if (output.includes(SHOWN_LINE)) resolveShown(performance.timeOrigin + performance.now() - startedAt);
        };
        child.stdout.on('data', check);
        child.stderr.on('data', check);
      }),
      exited.then(() => Promise.reject(new Error(`the launcher ended before its window was shown:\n${output}`))),
      timeout.expired,
    ]);
    timeout.cancel();
    const firstScript = (await pageStart(cdpPort, '/index.html')).firstScript - startedAt;
    await sleep(IDLE_MS);
    const pids = descendants(child.pid);
    const profileArg = `--user-data-dir=${join(userData, 'chromium-profile')}`;
    const browserPid = pids.find((pid) => {
      const args = cmdline(pid);
      return args.includes(profileArg) && !args.some((a) => a.startsWith('--type='));
    });
    const browserArgv = browserPid ? cmdline(browserPid) : null;
    if (!browserArgv) throw new Error('the launcher runs no browser on its profile');
    return {
      firstScript,
      shown,
      mainPssMiB: pssKiB(child.pid) / 1024,
      totalPssMiB: pids.reduce((sum, pid) => sum + pssKiB(pid), 0) / 1024,
      processes: pids.length,
      browserArgv,
      cleanup: () => {
        removeDir(userData);
        removeDir(resourcesDir);
      },
    };
  } finally {
    timeout.cancel();
    child.stdout.removeAllListeners('data');
    child.stderr.removeAllListeners('data');
    child.stdout.resume();
    child.stderr.resume();
    await stop(child, exited);
  }
}

/** Plain Chromium with the launcher's browser flags, a fresh profile and an empty local page. */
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
  const startedAt = performance.timeOrigin + performance.now();
  const child = spawn(executable, args, { stdio: 'ignore' });
  const exited = new Promise((r) => child.once('exit', r));
  const timeout = startTimeout('the baseline');
  try {
    const at = await Promise.race([
      pageStart(cdpPort, '/empty.html').then((page) => page.firstScript),
      exited.then((code) => Promise.reject(new Error(`the baseline browser ended with ${code}`))),
      timeout.expired,
    ]);
    timeout.cancel();
    await sleep(IDLE_MS);
    const pids = descendants(child.pid);
    return { firstScript: at - startedAt, totalPssMiB: pids.reduce((sum, pid) => sum + pssKiB(pid), 0) / 1024, processes: pids.length };
  } finally {
    timeout.cancel();
    await stop(child, exited);
    removeDir(dir);
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v) => v.toFixed(0).padStart(8);
const mib = (v) => v.toFixed(1).padStart(8);
const verdict = (ratio, goal) => `${ratio.toFixed(2)}x (goal <= ${goal}x${ratio <= goal ? ', met' : ''})`;

function report(mode, build, rows) {
  console.log(`\n${mode}${MAIN_SCRIPTS.length > 1 ? ` ${build}` : ''}: launcher (first script, window shown, main PSS, total PSS, processes) | baseline (first script, total PSS)`);
  rows.forEach(({ launcher: l, baseline: b }, i) =>
    console.log(
      `${String(i + 1).padEnd(3)} ${ms(l.firstScript)} ms ${ms(l.shown)} ms ${mib(l.mainPssMiB)} MiB ${mib(l.totalPssMiB)} MiB ${String(l.processes).padStart(3)} | ${ms(b.firstScript)} ms ${mib(b.totalPssMiB)} MiB ${String(b.processes).padStart(3)}`,
    ),
  );
  const m = (pick) => median(rows.map(pick));
  const first = m((r) => r.launcher.firstScript);
  const shown = m((r) => r.launcher.shown);
  const mainPss = m((r) => r.launcher.mainPssMiB);
  const totalPss = m((r) => r.launcher.totalPssMiB);
  const baseFirst = m((r) => r.baseline.firstScript);
  const basePss = m((r) => r.baseline.totalPssMiB);
  console.log(`${mode} medians: first script ${first.toFixed(0)} ms, window shown ${shown.toFixed(0)} ms, main PSS ${mainPss.toFixed(1)} MiB, total PSS ${totalPss.toFixed(1)} MiB`);
  console.log(`${mode} baseline: first script ${baseFirst.toFixed(0)} ms, total PSS ${basePss.toFixed(1)} MiB`);
  console.log(`${mode} first script ${verdict(first / baseFirst, GOALS.firstScript)}`);
  console.log(`${mode} window shown ${verdict(shown / baseFirst, GOALS.shown)} of the baseline's first script`);
  console.log(`${mode} main PSS ${mainPss.toFixed(1)} MiB (goal <= ${GOALS.mainPssMiB} MiB${mainPss <= GOALS.mainPssMiB ? ', met' : ''})`);
  console.log(`${mode} total PSS ${verdict(totalPss / basePss, GOALS.totalPss)}`);
}

for (const mode of MODES) {
  const rows = new Map(MAIN_SCRIPTS.map((script) => [script, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const script of MAIN_SCRIPTS) {
      const launcher = await launcherOnce(mode, script);
      try {
        rows.get(script).push({ launcher, baseline: await baselineOnce(launcher.browserArgv) });
      } finally {
        launcher.cleanup();
      }
    }
  }
  for (const [script, results] of rows) report(mode, relative(ROOT, script), results);
}
