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
import { join, relative } from 'node:path';
import { baselineRun, launcherRun, median, pageStart, pssKiB, sleep } from './start-runs.mjs';
import { descendants, ROOT } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 5000);
const MAIN_SCRIPTS = (process.env.BENCH_MAIN ?? join(ROOT, 'dist', 'main.js')).split(',').filter(Boolean);
const MODES = (process.env.BENCH_MODES ?? (process.env.DISPLAY ? 'headless,headed' : 'headless')).split(',').filter(Boolean);
const GOALS = { firstScript: 1.5, shown: 1.8, mainPssMiB: 60, totalPss: 1.2 };

const treePssMiB = (pids) => pids.reduce((sum, pid) => sum + pssKiB(pid), 0) / 1024;

/** One launcher start: its times, and its memory after the idle time. */
const launcherOnce = (mode, mainScript) =>
  launcherRun({ mode, mainScript }, async ({ child, shown, startedAt, cdpPort }) => {
    const firstScript = (await pageStart(cdpPort, '/index.html')).firstScript - startedAt;
    await sleep(IDLE_MS);
    const pids = descendants(child.pid);
    return { firstScript, shown, mainPssMiB: pssKiB(child.pid) / 1024, totalPssMiB: treePssMiB(pids), processes: pids.length };
  });

const baselineOnce = (browserArgv) =>
  baselineRun(browserArgv, async ({ child, firstScript }) => {
    await sleep(IDLE_MS);
    const pids = descendants(child.pid);
    return { firstScript, totalPssMiB: treePssMiB(pids), processes: pids.length };
  });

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
