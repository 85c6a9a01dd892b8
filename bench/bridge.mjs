// Page bridge benchmark, on the real launcher (dist/main.js, build first):
// - synchronous queries ("GET_LOCALE", "WINDOW_IS_MAXIMIZED"): time per call in the page,
//   beside a bare synchronous XHR to a loopback server of the bench's own;
// - sequential and parallel invokes: the page renderer's memory (RSS, PSS) and JS heap before,
//   after, after 30 s idle, and after a forced garbage collection;
// - the same techniques in a plain Chromium of the bench's own, to tell the causes apart:
//   a sync XHR with and without CDP Fetch interception, and what a delivery leaves in the
//   heap: Runtime.evaluate with one text or the message in the text, Runtime.callFunctionOn
//   with the message as an argument, and a server-sent event stream.
// Run: npm run bench:bridge   (BENCH_SYNC, BENCH_INVOKES, BENCH_IDLE_MS to change counts; BENCH_MAIN, BENCH_PLAIN below)
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { descendants, freePort, rawPage, resources, ROOT } from './support.mjs';

// The launcher's page is driven over a bare DevTools socket (see rawPage).
if (typeof WebSocket === 'undefined') {
  const { spawnSync } = await import('node:child_process');
  const run = spawnSync(process.execPath, ['--experimental-websocket', '--no-warnings', ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

const SYNC = Number(process.env.BENCH_SYNC ?? 2000);
const INVOKES = Number(process.env.BENCH_INVOKES ?? 60000);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 30000);

/** RSS and PSS of the largest renderer of the launcher: the main window's page. */
function rendererMemMiB(launcherPid) {
  let max = { rss: 0, pss: 0 };
  for (const pid of descendants(launcherPid)) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmd.includes('--type=renderer') || cmd.includes('--extension-process')) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const kib = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
      if (kib('Rss') / 1024 > max.rss) max = { rss: kib('Rss') / 1024, pss: kib('Pss') / 1024 };
    } catch {
      // gone already
    }
  }
  return max;
}

const stats = (samples) => {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p99: at(0.99) };
};
const fmt = (n) => n.toFixed(2);

const port = await freePort();
const userData = mkdtempSync(join(tmpdir(), 'bench-user-'));
// BENCH_MAIN: another build's main.js (a copy of dist/ beside the project's folders).
const child = spawn(process.execPath, [process.env.BENCH_MAIN ?? join(ROOT, 'dist', 'main.js')], {
  env: { ...process.env, LAUNCHER_USER_DATA_DIR: userData, LAUNCHER_RESOURCES_DIR: resources(['assets', 'licenses', 'bridges']), LAUNCHER_TEST_CDP_PORT: String(port) },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const stop = () => child.exitCode === null && child.kill('SIGKILL');
process.on('exit', stop);

const page = await rawPage(port, '/index.html');
await page.waitFor(() => typeof window.launcherBridge?.sendSync === 'function');
await page.evaluate(() => window.launcherBridge.invoke('WINDOW_SHOW'));
await new Promise((r) => setTimeout(r, 2000));

// A bare synchronous XHR to a loopback server that answers at once.
const bare = http.createServer((req, res) => {
  res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'application/json' });
  res.end('{"v":"en"}');
});
await new Promise((r) => bare.listen(0, '127.0.0.1', r));
const barePort = bare.address().port;

const timeSync = (channel) =>
  page.evaluate(
    ([ch, n]) => {
      const out = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        window.launcherBridge.sendSync(ch);
        out.push(performance.now() - t);
      }
      return out;
    },
    [channel, SYNC],
  );
// Runs in a page: the time of each of n synchronous XHRs to a loopback port.
const syncXhrTimes = ([p, n]) => {
  const out = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const x = new XMLHttpRequest();
    x.open('GET', `http://127.0.0.1:${p}/`, false);
    x.send();
    out.push(performance.now() - t);
  }
  return out;
};
const timeBare = () => page.evaluate(syncXhrTimes, [barePort, SYNC]);

console.log(`synchronous queries, ${SYNC} calls each (ms)`);
console.log('query                 median   p99');
for (const [name, run] of [
  ['bare sync XHR', timeBare],
  ['GET_LOCALE', () => timeSync('GET_LOCALE')],
  ['WINDOW_IS_MAXIMIZED', () => timeSync('WINDOW_IS_MAXIMIZED')],
]) {
  const { median, p99 } = stats(await run());
  console.log(`${name.padEnd(20)} ${fmt(median).padStart(7)} ${fmt(p99).padStart(6)}`);
}
bare.close();

const cdp = page;
await cdp.send('Performance.enable');
const heapMiB = async () => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1024 / 1024;
};
const settle = async () => {
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 3000));
  await cdp.send('HeapProfiler.collectGarbage');
};
const measure = async (label) => {
  const m = { ...rendererMemMiB(child.pid), heap: await heapMiB() };
  console.log(`${label.padEnd(34)} ${fmt(m.rss).padStart(8)} ${fmt(m.pss).padStart(8)} ${fmt(m.heap).padStart(8)}`);
  return m;
};

console.log(`\ninvokes ("GET_APP_USER_SETTINGS"), ${INVOKES} calls   renderer RSS / PSS MiB, JS heap MiB`);
await settle();
await measure('before');
await page.evaluate(async (n) => {
  for (let i = 0; i < n; i++) await window.launcherBridge.invoke('GET_APP_USER_SETTINGS');
}, INVOKES);
await measure('after sequential');
await new Promise((r) => setTimeout(r, IDLE_MS));
await measure(`sequential, ${IDLE_MS / 1000} s idle, no forced GC`);
await settle();
await measure('sequential, after GC');
await page.evaluate(async (n) => {
  const batch = 1000;
  for (let i = 0; i < n; i += batch) {
    await Promise.all(Array.from({ length: batch }, () => window.launcherBridge.invoke('GET_APP_USER_SETTINGS')));
  }
}, INVOKES);
await measure('after parallel (1000 at a time)');
await new Promise((r) => setTimeout(r, IDLE_MS));
await measure(`parallel, ${IDLE_MS / 1000} s idle, no forced GC`);
await settle();
await measure('parallel, after GC');

page.close();
stop();

// The same techniques in a browser of the bench's own, one cause at a time (BENCH_PLAIN=0 skips them).
if (process.env.BENCH_PLAIN === '0') process.exit(0);
console.log('\nplain Chromium of the bench                         median   p99  heap-B/call');
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const own = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'bench-own-')), {
  executablePath,
  headless: !process.env.DISPLAY,
  args: ['--app=about:blank'],
});
const ownPage = own.pages()[0] ?? (await own.newPage());
const ownServer = http.createServer((req, res) => {
  res.writeHead(200, { 'access-control-allow-origin': '*' });
  res.end('{"v":1}');
});
await new Promise((r) => ownServer.listen(0, '127.0.0.1', r));
const pageFile = join(mkdtempSync(join(tmpdir(), 'bench-page-')), 'index.html');
writeFileSync(pageFile, '<!doctype html><title>bench</title>');
await ownPage.goto(`file://${pageFile}`);
const ownXhr = () => ownPage.evaluate(syncXhrTimes, [ownServer.address().port, SYNC]);
const row = (name, { median, p99 }, perCall = '') =>
  console.log(`${name.padEnd(50)} ${fmt(median).padStart(7)} ${fmt(p99).padStart(6)} ${String(perCall).padStart(10)}`);
row('sync XHR', stats(await ownXhr()));
const browserCdp = await own.browser()?.newBrowserCDPSession().catch(() => null);
const ownCdp = await own.newCDPSession(ownPage);
const fetchSession = browserCdp ?? ownCdp;
fetchSession.on('Fetch.requestPaused', (e) => fetchSession.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined));
// Interception takes hold of a document's requests from its next load on, as in the launcher.
for (const [name, pattern] of [
  ['sync XHR, Fetch interception of documents only', { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  ['sync XHR, Fetch interception of every request', { urlPattern: '*', requestStage: 'Request' }],
]) {
  await fetchSession.send('Fetch.enable', { patterns: [pattern] });
  await ownPage.goto(`file://${pageFile}`);
  row(name, stats(await ownXhr()));
  await fetchSession.send('Fetch.disable');
  await ownPage.goto(`file://${pageFile}`);
}

await ownPage.evaluate(() => {
  globalThis.sink = (json) => json.length;
});
const sinkObject = (await ownCdp.send('Runtime.evaluate', { expression: '(function (m) { globalThis.sink(m); })' })).result.objectId;
const created = new Promise((resolve) => ownCdp.once('Runtime.executionContextCreated', (e) => resolve(e.context.id)));
await ownCdp.send('Runtime.enable');
const contextId = await created;
await ownCdp.send('Performance.enable');
const ownHeap = async () => (await ownCdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
const DELIVERIES = 20000;
const message = (i) => JSON.stringify({ t: 'reply', id: i, ok: true, v: 'en' });
for (const [name, expression] of [
  ['deliveries by Runtime.evaluate, one text', () => 'globalThis.sink("{}")'],
  ['deliveries by Runtime.evaluate, message in the text', (i) => `globalThis.sink(${JSON.stringify(message(i))})`],
  ['deliveries by Runtime.callFunctionOn, context id', (i) => ({ functionDeclaration: 'function (m) { globalThis.sink(m); }', executionContextId: contextId, arguments: [{ value: message(i) }] })],
  ['deliveries by Runtime.callFunctionOn, function object', (i) => ({ functionDeclaration: 'function (m) { this(m); }', objectId: sinkObject, arguments: [{ value: message(i) }] })],
]) {
  await ownCdp.send('HeapProfiler.collectGarbage');
  const before = await ownHeap();
  const times = [];
  for (let i = 0; i < DELIVERIES; i++) {
    const t = performance.now();
    const params = expression(i);
    if (typeof params === 'string') await ownCdp.send('Runtime.evaluate', { expression: params });
    else await ownCdp.send('Runtime.callFunctionOn', params);
    times.push(performance.now() - t);
  }
  row(name, stats(times), Math.round(((await ownHeap()) - before) / DELIVERIES));
}
// The same messages down a server-sent event stream, as the launcher's push stream carries them.
let stream;
const streamServer = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'access-control-allow-origin': '*', 'cache-control': 'no-store' });
  res.flushHeaders();
  stream = res;
});
await new Promise((r) => streamServer.listen(0, '127.0.0.1', r));
await ownPage.evaluate(
  (p) =>
    new Promise((opened) => {
      globalThis.received = 0;
      const source = new EventSource(`http://127.0.0.1:${p}/`);
      source.onopen = opened;
      source.onmessage = (e) => {
        globalThis.received++;
        globalThis.sink(e.data);
      };
    }),
  streamServer.address().port,
);
await ownCdp.send('HeapProfiler.collectGarbage');
const streamBefore = await ownHeap();
const streamTimes = [];
for (let i = 0; i < DELIVERIES; i++) {
  const t = performance.now();
  stream.write(`data: ${message(i)}\n\n`);
  if (i % 100 === 99) await ownPage.waitForFunction((n) => globalThis.received >= n, i + 1, { polling: 1 });
  streamTimes.push(performance.now() - t);
}
row('deliveries by server-sent events (push stream)', stats(streamTimes), Math.round(((await ownHeap()) - streamBefore) / DELIVERIES));
stream.end();
streamServer.close();
await own.close();
ownServer.close();
process.exit(0);
