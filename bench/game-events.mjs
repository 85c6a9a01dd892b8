// Task-event benchmark of the desktop game machines: 200 desktop games, each with its
// running machine, while one install streams progress. Every machine hears every event;
// one emission is timed from the channel to the last machine. Run with `npm run bench:game-events`.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { ROOT } from './support.mjs';

const GAMES = Number(process.env.BENCH_GAMES ?? 200);
/**
 * The first 500 emissions go through the same loop but leave no sample, so early runs of cold code
 * stay out of the percentiles.
 */
const WARMUP = 500;
const EVENTS = Number(process.env.BENCH_EVENTS ?? 5000);

// The page's modules want a window with local storage; a plain map stands in.
const items = new Map();
// Must be in place before the bundle is imported below, because module-level code runs during that
// import.
globalThis.window = {
  localStorage: {
    getItem: (key) => (items.has(key) ? items.get(key) : null),
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  },
};

const dir = mkdtempSync(join(tmpdir(), 'bench-game-events-'));
const bundle = join(dir, 'machines.mjs');
try {
  // One entry text pulls all four modules into a single bundle, so setBridge and the machines
  // share one instance of the bridge module. The neutral platform sets no main fields by default,
  // hence the explicit mainFields.
  await build({
    stdin: {
      contents: [
        "export { createFakeBridge } from './renderer/app/testing/fakeBridge.ts';",
        "export { setBridge } from './renderer/app/bridge.ts';",
        "export { IPC_CHANNELS } from './constants/ipc.ts';",
        "export * from './renderer/games/machine/testing.ts';",
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    outfile: bundle,
    logLevel: 'error',
  });
  const m = await import(pathToFileURL(bundle).href);

  // the page's console lines are part of the cost, their printing is not
  let consoleLines = 0;
  // Replaced before the machines start, so lines from set-up and warm-up count too. The results go
  // through process.stdout.write for the same reason.
  for (const level of ['info', 'debug', 'warn', 'error']) console[level] = () => void consoleLines++;
  const bridge = m.createFakeBridge();
  bridge.log = () => undefined;
  m.setBridge(bridge);

  const calls = { tracked: [], p2p: [], timers: [] };
  const heapBefore = process.memoryUsage().heapUsed;
  const machines = [];
  for (let id = 1; id <= GAMES; id++) {
    const machine = m.startMachine(m.machineInput(calls));
    machine.send({ type: 'data.fetched', game: m.desktopGame(id), gameOptions: null });
    // Game 1 is reported as not installed and becomes the installing machine. The others are
    // installed and, with no update waiting, settle as ready to play.
    machine.send({ type: 'installStatus.received', status: id === 1 ? false : true });
    if (id !== 1) machine.send({ type: 'update.receive', hasUpdate: false });
    machines.push(machine);
  }
  const heapPerMachine = (process.memoryUsage().heapUsed - heapBefore) / GAMES;

  // Progress cycles through 0 to 99, so neighbouring events differ: pass 250 sends 50. Each event
  // names game 1, which leaves the other machines to hear it and stay put.
  const event = (progress) => m.taskEvent(m.GameTaskType.INSTALL, { gameId: 1, progress: progress % 100 });
  const durations = new Float64Array(EVENTS);
  for (let i = 0; i < WARMUP + EVENTS; i++) {
    // Built before the clock starts, so that only the emission is timed.
    const payload = event(i);
    const start = performance.now();
    bridge.emit(m.IPC_CHANNELS.GAME_EVENT_STREAM_DATA, payload);
    const elapsed = performance.now() - start;
    // With the defaults, pass 500 fills slot 0 and pass 5499 fills slot 4999.
    if (i >= WARMUP) durations[i - WARMUP] = elapsed;
  }

  const installing = m.statePath(machines[0].getSnapshot().value);
  // The set collapses equal states, so size 1 means the idle machines all agree. At least two
  // games are needed, since an empty set fails the check.
  const others = new Set(machines.slice(1).map((machine) => m.statePath(machine.getSnapshot().value)));
  if (installing !== 'installing.button.disabled' || others.size !== 1 || !others.has('isReadyToPlay.button.enabled')) {
    throw new Error(`machines in unexpected states: ${installing}, ${[...others].join(', ')}`);
  }
  machines.forEach((machine) => machine.stop());

  const sorted = [...durations].sort((a, b) => a - b);
  // For 5000 samples the median is index 2500 and p99 is index 4950; the min keeps q = 1 inside
  // the array.
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const ms = (value) => `${value.toFixed(3)} ms`;
  process.stdout.write(
    [
      `desktop game machines: ${GAMES}, events timed: ${EVENTS} (after ${WARMUP} warm-up)`,
      `one event across all machines: median ${ms(at(0.5))}, p99 ${ms(at(0.99))}, max ${ms(sorted.at(-1))}`,
      `per machine: median ${((at(0.5) * 1000) / GAMES).toFixed(2)} µs`,
      `log lines written: ${consoleLines} (one per differing event)`,
      `heap per machine: about ${(heapPerMachine / 1024).toFixed(1)} KiB`,
      '',
    ].join('\n'),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
