// Start-up benchmark: time from spawning the main process to the first statement of
// the page's bundle and to the first "WINDOW_SHOW", and the idle memory (PSS) of every
// process of the launcher. Run with `npm run bench:startup`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { descendants, freePort, resources, ROOT } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 5000);
// Set by the first statement of the page's bundle (vite.config.ts).
const BUNDLE_START_MARK = 'renderer-bundle-start';
const SHOWN_LINE = 'Main window shown';

function pssKiB(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** The epoch time at which the page's bundle began to run (the mark its first statement sets). */
async function bundleStart(cdpPort) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
      try {
        const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/index.html'));
        const at = await page?.evaluate((name) => {
          const mark = performance.getEntriesByName(name)[0];
          return mark ? performance.timeOrigin + mark.startTime : null;
        }, BUNDLE_START_MARK);
        if (at) return at;
      } finally {
        await browser.close();
      }
    } catch {
      // the debugging port is not up yet
    }
    if (Date.now() > deadline) throw new Error('the page set no bundle start mark');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function once() {
  const userData = mkdtempSync(join(tmpdir(), 'bench-user-'));
  const cdpPort = await freePort();
  const startedAt = performance.timeOrigin + performance.now();
  const started = performance.now();
  const child = spawn(process.execPath, [join(ROOT, 'dist', 'main.js')], {
    env: {
      ...process.env,
      LAUNCHER_USER_DATA_DIR: userData,
      LAUNCHER_RESOURCES_DIR: resources(['assets', 'licenses']),
      LOG_LEVEL: 'debug',
      LAUNCHER_TEST_CDP_PORT: String(cdpPort),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  let timer;
  let output = '';
  try {
    const shown = await Promise.race([
      new Promise((resolveShown) => {
        const check = (chunk) => {
          output += chunk.toString();
          if (output.includes(SHOWN_LINE)) resolveShown(performance.now() - started);
        };
        child.stdout.on('data', check);
        child.stderr.on('data', check);
      }),
      exited.then(() => Promise.reject(new Error(`the launcher ended before its window was shown:\n${output}`))),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('start-up took longer than 60 s')), 60_000);
      }),
    ]);
    clearTimeout(timer);
    const firstScript = (await bundleStart(cdpPort)) - startedAt;
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const pids = descendants(child.pid);
    const pss = pids.reduce((sum, pid) => sum + pssKiB(pid), 0);
    return { firstScript, shown, pssMiB: pss / 1024, processes: pids.length };
  } finally {
    clearTimeout(timer);
    child.stdout.removeAllListeners('data');
    child.stderr.removeAllListeners('data');
    child.stdout.resume();
    child.stderr.resume();
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  }
}

const results = [];
for (let i = 0; i < RUNS; i++) results.push(await once());
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (v) => v.toFixed(0);
console.log('run  first-script-ms  window-show-ms  idle-PSS-MiB  processes');
results.forEach((r, i) => console.log(`${String(i + 1).padEnd(4)} ${fmt(r.firstScript).padStart(15)} ${fmt(r.shown).padStart(15)} ${r.pssMiB.toFixed(1).padStart(13)} ${String(r.processes).padStart(10)}`));
console.log(
  `median first script ${fmt(median(results.map((r) => r.firstScript)))} ms, window shown ${fmt(median(results.map((r) => r.shown)))} ms, idle PSS ${median(results.map((r) => r.pssMiB)).toFixed(1)} MiB`,
);
