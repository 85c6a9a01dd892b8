// Left-panel benchmark: the real launcher with a project of 200 games in its left panel
// while one of them installs from the local services at a limited rate, so that the core
// streams progress. In the page, per task event: the time from its arrival to the end of
// the next frame (median, p99), and the long animation frames (over 50 ms) meanwhile.
// Run under a display and the machine-wide lock:
//   flock /tmp/velmora-e2e.lock bash scripts/with-display.sh node bench/left-panel.mjs
// BENCH_GAMES (200) and BENCH_RATE (bytes per second, 262144) change the load.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { freePort, resources, ROOT } from './support.mjs';

const GAMES = Number(process.env.BENCH_GAMES ?? 200);
const RATE = Number(process.env.BENCH_RATE ?? 256 * 1024);
/**
 * At the default rate of 262144 bytes per second, these 6 MiB take about 24 s to send, which sets
 * how long progress is streamed.
 */
const BUILD_BYTES = 6 * 1024 * 1024;
const EMBER_TIDES = 91880;
const EXECUTABLE = 'EmberTides.exe';
const MIRA = { login: 'mira', password: 'velmora-mira-2024' };

/**
 * Only ever rejects, so it is meant for a race. The timer is unreferenced and does not keep the
 * process alive once the race is won.
 */
const deadline = (ms, what) => new Promise((_, reject) => setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms).unref());
/**
 * Calls read about every 100 ms until it gives a truthy value, and returns that value. read must
 * return a promise; a rejection counts as not ready yet. The time limit is checked between reads,
 * so a read that never settles is not cut short here.
 */
async function poll(read, ms, what) {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => undefined);
    if (value) return value;
    if (Date.now() > until) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
mkdirSync(join(ROOT, 'dist'), { recursive: true });
/**
 * The bundle sits under the project's dist folder so that its external packages resolve from the
 * project's node_modules.
 */
const out = mkdtempSync(join(ROOT, 'dist', 'bench-left-panel-'));
const bundle = join(out, 'support.mjs');
await build({
  stdin: {
    contents: [
      "export { startServices } from './platform/services/src/index.ts';",
      "export { writeGameBuild, buildDirectory } from './platform/launcher-core/test-support/gameBuild.ts';",
      "export { SERVICES_ORIGIN_VARIABLE } from './constants/services.ts';",
    ].join('\n'),
    resolveDir: ROOT,
    loader: 'ts',
  },
  outfile: bundle,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})],
  logLevel: 'warning',
});
const m = await import(pathToFileURL(bundle).href);

const dataDir = mkdtempSync(join(tmpdir(), 'bench-left-panel-services-'));
const services = await m.startServices({
  port: 0,
  admin: true,
  env: {},
  dataDir,
  fixturesDir: join(ROOT, 'platform', 'services', 'fixtures'),
  // Writes the build first, then rewrites its live manifest so that linux, darwin and win32 all
  // name the same executable, whichever system the bench runs on.
  makeGameBuilds: async (root) => {
    await m.writeGameBuild(root, { publisherProjectId: String(EMBER_TIDES), version: '1.0.0', files: { [EXECUTABLE]: '#!/bin/sh\nexit 0\n' }, payloadBytes: BUILD_BYTES, payloadFiles: 12 });
    const manifestPath = join(m.buildDirectory(root, String(EMBER_TIDES), 'live'), 'manifest.json');
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    writeFileSync(manifestPath, JSON.stringify({ ...manifest, executable: { linux: EXECUTABLE, darwin: EXECUTABLE, win32: EXECUTABLE } }));
  },
});

// The project with GAMES games: the fixture's, then desktop copies of Ember Tides under new ids.
const answer = await services.app.inject({ method: 'GET', url: '/launcher/launcher_project/9188', query: { sec_uuid: services.buildSettings.LAUNCHER_ACCESS_UUID } });
const project = JSON.parse(answer.body);
const games = project.published.games;
/**
 * Compared as numbers, so the id matches whether the project holds it as text or as a number.
 */
const template = games.find((game) => Number(game.publisher_project_id) === EMBER_TIDES);
// played only once downloaded, so that the install streams progress to its end
const templateSettings = JSON.parse(template.settings);
// Settings are JSON text inside the project, so a change means parsing and writing them back. The
// template is changed in place and before the loop, so the copies below inherit it.
template.settings = JSON.stringify({ ...templateSettings, pbd_enabled: false });
// Counts up to GAMES in total, not GAMES more; a project that already has enough gets no copies.
// The first copy has id 95000, old id 9000 and the name "Bench Game 1". Settings are parsed anew
// on each pass, so renaming one copy leaves the template alone.
for (let n = 0; games.length < GAMES; n++) {
  const id = 95000 + n;
  const settings = JSON.parse(template.settings);
  settings.content = settings.content.map((entry) => ({ ...entry, name: `Bench Game ${n + 1}` }));
  games.push({ ...template, publisher_project_id: id, old_game_id: 9000 + n, settings: JSON.stringify(settings) });
}
// A fault with status 200 and a body makes the route answer with the enlarged project. It is added
// before the launcher starts, so the first fetch already sees it.
services.faults.add({ route: '/launcher/launcher_project/9188', method: 'GET', status: 200, body: project });
await services.app.inject({ method: 'PUT', url: '/__admin/content-rate', payload: { bytesPerSecond: RATE } });

const userDataDir = mkdtempSync(join(tmpdir(), 'bench-left-panel-user-'));
writeFileSync(join(userDataDir, 'window-state.json'), JSON.stringify({ x: 0, y: 0, width: 1280, height: 800 }));
const resourcesDir = resources(['licenses', 'bridges', 'assets']);
const cdpPort = await freePort();
const child = spawn(process.execPath, [join(ROOT, 'dist', 'main.js')], {
  cwd: ROOT,
  env: {
    ...process.env,
    LAUNCHER_USER_DATA_DIR: userDataDir,
    LAUNCHER_RESOURCES_DIR: resourcesDir,
    LOG_LEVEL: 'info',
    BRENMO_CORE_DATA_DIR: join(userDataDir, 'core'),
    [m.SERVICES_ORIGIN_VARIABLE]: services.origin,
    LAUNCHER_TEST_CDP_PORT: String(cdpPort),
  },
  stdio: 'ignore',
});

/**
 * Declared outside the try so that the finally block can reach it; it stays undefined if the
 * connection never came up.
 */
let browser;
try {
  // Connecting fails until the launcher has opened its port, and poll turns those failures into
  // retries.
  browser = await poll(() => chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`), 30_000, 'the debugging port');
  const page = await poll(async () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/index.html')), 30_000, 'the page');
  const widget = await poll(async () => page.frames().find((frame) => frame.url().includes('/login-widget')), 30_000, 'the login widget');
  await widget.locator('input').first().waitFor({ timeout: 30_000 });
  await widget.locator('input').first().fill(MIRA.login);
  await widget.locator('input[type=password]').fill(MIRA.password);
  await widget.getByRole('button', { name: /sign in/i }).first().click();
  await page.getByTestId('MainBlock').waitFor({ timeout: 30_000 });
  await poll(async () => (await page.locator('[data-testid^="LeftPanelItem-"]').count()) >= GAMES, 30_000, `${GAMES} games in the left panel`);

  await page.evaluate((id) => (window.location.hash = `#/game/${id}`), EMBER_TIDES);
  const play = page.getByTestId('PlayButton');
  // The click has to wait for this value, because the button's state depends on an install status
  // that arrives after the page has opened.
  await poll(async () => (await play.getAttribute('data-testvalue')) === 'Uninstalled', 30_000, 'the Install button');
  await play.click();
  await poll(() => page.getByTestId('GameInstallButton').isEnabled(), 15_000, 'an enabled Install in the dialog');

  // Per event: from its arrival in the page to the end of the frame that shows it (a
  // message posted from the next animation frame runs after that frame's paint).
  await page.evaluate(() => {
    // Kept on the page's window because the samples are gathered there and read back in one go
    // after the install, without calls from outside during it.
    const bench = { events: [], longFrames: [] };
    window.__bench = bench;
    const channel = new MessageChannel();
    const pending = [];
    channel.port1.onmessage = () => {
      const end = performance.now();
      // Emptying the list gives each arrival one sample and lets the next one book a new frame.
      // Arrivals at 100, 104 and 110 ms with the message at 116 ms give 16, 12 and 6 ms.
      for (const start of pending.splice(0)) bench.events.push(end - start);
    };
    window.launcherBridge.on('GAME_EVENT_STREAM_DATA', () => {
      pending.push(performance.now());
      // Only the first arrival of a batch asks for a frame; later ones join the list and share its
      // end time.
      if (pending.length === 1) requestAnimationFrame(() => channel.port2.postMessage(null));
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longFrames.push({ duration: entry.duration, blocking: entry.blockingDuration ?? 0 });
    }).observe({ type: 'long-animation-frame' });
  });
  const started = Date.now();
  await page.getByTestId('GameInstallButton').click();
  // Both signs are required: the button reads ready and the progress panel is gone. The 190 s
  // deadline lies beyond poll's own 180 s, so it decides only when a read hangs.
  await Promise.race([
    poll(async () => (await play.getAttribute('data-testvalue')) === 'ReadyToPlay' && (await page.getByTestId('GameProgressPanel').count()) === 0, 180_000, 'the end of the install'),
    deadline(190_000, 'the end of the install'),
  ]);
  const seconds = (Date.now() - started) / 1000;
  const { events, longFrames } = await page.evaluate(() => window.__bench);
  const sorted = [...events].sort((a, b) => a - b);
  // With no events the index is -1 and the result NaN, so the report still prints.
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  const leftPanel = await page.locator('[data-testid^="LeftPanelItem-"]').count();
  console.log(`left panel: ${leftPanel} games; one install of ${(BUILD_BYTES / 2 ** 20).toFixed(0)} MiB at ${(RATE / 1024).toFixed(0)} KiB/s took ${seconds.toFixed(1)} s`);
  console.log(`task events seen by the page: ${events.length}`);
  console.log(`event to end of its frame: median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`);
  const worst = longFrames.reduce((max, frame) => Math.max(max, frame.duration), 0);
  console.log(`long animation frames (> 50 ms) during the install: ${longFrames.length}${longFrames.length ? `, longest ${worst.toFixed(0)} ms` : ''}`);
} finally {
  await browser?.close().catch(() => undefined);
  child.kill('SIGTERM');
  // The services close after the launcher has exited, since it is pointed at their origin for as
  // long as it runs.
  await new Promise((resolve) => child.once('exit', resolve));
  await services.close();
  rmSync(out, { recursive: true, force: true });
}
