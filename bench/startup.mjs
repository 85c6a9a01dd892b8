// Start-up benchmark: time from spawning the main process to the page's first
// script and to the first "WINDOW_SHOW", and the idle memory (PSS) of every
// process of the launcher. Run with `npm run bench:startup`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, symlinkSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 5000);

function resources() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-res-'));
  for (const name of ['assets', 'licenses']) symlinkSync(join(ROOT, name), join(dir, name));
  mkdirSync(join(dir, 'config'));
  mkdirSync(join(dir, 'plugins'));
  return dir;
}

function descendants(pid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(entry));
    } catch {
      // gone already
    }
  }
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]) ?? []));
  return all;
}

function pssKiB(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

async function once() {
  const userData = mkdtempSync(join(tmpdir(), 'bench-user-'));
  const started = performance.now();
  const child = spawn(process.execPath, [join(ROOT, 'dist', 'main.js')], {
    env: { ...process.env, LAUNCHER_USER_DATA_DIR: userData, LAUNCHER_RESOURCES_DIR: resources(), LOG_LEVEL: 'debug' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const marks = {};
  const seen = (name) => new Promise((resolveMark) => {
    const check = (chunk) => {
      if (chunk.toString().includes(name)) {
        marks[name] ??= performance.now() - started;
        resolveMark();
      }
    };
    child.stdout.on('data', check);
    child.stderr.on('data', check);
  });
  const timeout = new Promise((_, reject) => setTimeout(() => reject(new Error('start-up took longer than 60 s')), 60_000));
  await Promise.race([Promise.all([seen('> renderer '), seen('Main window shown')]), timeout]);
  await new Promise((r) => setTimeout(r, IDLE_MS));
  const pids = descendants(child.pid);
  const pss = pids.reduce((sum, pid) => sum + pssKiB(pid), 0);
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  return { firstScript: marks['> renderer '], shown: marks['Main window shown'], pssMiB: pss / 1024, processes: pids.length };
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
