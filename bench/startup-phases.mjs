// Where a start's time goes, phase by phase, beside plain Chromium's: from spawning the main
// process to node handing over to our code, to the browser's spawn, to the page's navigation,
// to its first script, to the first "WINDOW_SHOW". The baseline is the same browser and flags
// on an empty local page, timed from its spawn. A small preload in the main process notes
// the first two, before our own code runs; the page gives the next two. Beside them, the
// least Node main process (bench/startup-floor-main.cjs) drives the same browser to an empty
// page and to the launcher's page: the floor that node's own start and the page set.
// Run with `npm run bench:startup-phases`; BENCH_RUNS and BENCH_MODES as for bench/startup.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { baselineRun, floorRun, launcherRun, median, pageStart } from './start-runs.mjs';
import { ROOT } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MODES = (process.env.BENCH_MODES ?? (process.env.DISPLAY ? 'headless,headed' : 'headless')).split(',').filter(Boolean);
const MAIN_SCRIPT = join(ROOT, 'dist', 'main.js');
const PRELOAD = join(ROOT, 'bench', 'startup-phases-preload.cjs');
const LAUNCHER_PAGE = pathToFileURL(join(ROOT, 'dist', 'index.html')).href;
const pageTimes = async ({ navigation, firstScript }) => ({ navigation, firstScript });

/** The times of one launcher start, in ms since its spawn. */
const launcherOnce = (mode) =>
  launcherRun({ mode, mainScript: MAIN_SCRIPT, nodeArgs: ['--require', PRELOAD] }, async ({ shown, output, startedAt, cdpPort }) => {
    const phases = { shown };
    for (const [, name, at] of output.matchAll(/^startup-phase (\S+) ([\d.]+)$/gm)) phases[name] = Number(at) - startedAt;
    const page = await pageStart(cdpPort, '/index.html');
    phases.navigation = page.navigationStart - startedAt;
    phases.firstScript = page.firstScript - startedAt;
    return { phases };
  });


for (const mode of MODES) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const { phases, browserArgv, cleanup } = await launcherOnce(mode);
    try {
      runs.push({
        phases,
        baseline: await baselineRun(browserArgv, pageTimes),
        floorEmpty: await floorRun(browserArgv, null, pageTimes),
        floorPage: await floorRun(browserArgv, LAUNCHER_PAGE, pageTimes),
      });
    } finally {
      cleanup();
    }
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
  const ratio = (ms) => `${(ms / base.firstScript).toFixed(2)}x`;
  const floors = [
    ['the launcher', at.navigation, at.firstScript],
    ['least Node main, empty page', m((r) => r.floorEmpty.navigation), m((r) => r.floorEmpty.firstScript)],
    ["least Node main, the launcher's page", m((r) => r.floorPage.navigation), m((r) => r.floorPage.firstScript)],
  ];
  for (const [name, navigation, firstScript] of floors) {
    console.log(`${mode} ${name.padEnd(38)} navigation ${navigation.toFixed(0).padStart(4)}, first script ${firstScript.toFixed(0).padStart(4)} ms (${ratio(firstScript)} the baseline's)`);
  }
}
