// Store grid benchmark, on the real launcher (dist/, build first): a store group of 200
// items with a picture each, served by the local services from a copy of the fixtures.
// Measures, from the moment the page is sent to the group's path: the first card drawn,
// all 200 cards drawn, all 200 pictures loaded; then the frame times while the grid
// scrolls from top to bottom and back at a steady speed.
// Run: node scripts/build.mjs && node bench/store-grid.mjs   (BENCH_RUNS, BENCH_ITEMS to change counts)
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { freePort, resources, ROOT } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ITEMS = Number(process.env.BENCH_ITEMS ?? 200);
/**
 * Keys the added project in store.json and forms both hash routes in run(), so the pages opened
 * there are this project's.
 */
const GAME = 91880;
const GROUP = 'bench';
const MIRA = { login: 'mira', password: 'velmora-mira-2024' };

// The fixtures with one more store project: the free-to-play game's catalogue of ITEMS goods.
const fixtures = mkdtempSync(join(tmpdir(), 'bench-fixtures-'));
// Work on a copy: the rewritten store.json below would otherwise change the project's own
// fixtures.
cpSync(join(ROOT, 'platform', 'services', 'fixtures'), fixtures, { recursive: true });
const storeFile = join(fixtures, 'store.json');
const store = JSON.parse(readFileSync(storeFile, 'utf8'));
const pictures = ['games/frostline/background.jpg', 'games/ember-tides/background.jpg', 'games/hollow-crown/background.jpg', 'store/iron.png'];
// Replaces any project already under this key. Item 5 takes picture 5 % 4 = 1 with ?item=5, and
// prices repeat every 20 items: item 0 and item 20 both cost 0.99. Items 0, 3, 6 and so on also
// get a gold price; for the others the spread of false adds nothing.
store.projects[String(GAME)] = {
  groups: [{ external_id: GROUP, name: 'Bench', description: '', image_url: null, level: 1, order: 1, parent_external_id: null, children: [] }],
  virtual_items: Array.from({ length: ITEMS }, (_, i) => ({
    sku: `bench_${i}`,
    name: `Bench item ${i + 1}`,
    type: 'virtual_good',
    virtual_item_type: 'consumable',
    description: `<p>Item <b>${i + 1}</b> of the bench group.</p>`,
    // a query of its own per item, so that every picture is a load of its own
    image_url: `{{content}}/images/${pictures[i % pictures.length]}?item=${i}`,
    groups: [{ external_id: GROUP, name: 'Bench' }],
    is_free: false,
    price: { amount: `${(i % 20) + 0.99}`, amount_without_discount: `${(i % 20) + 1.99}`, currency: 'EUR' },
    ...(i % 3 === 0 && { virtual_prices: [{ sku: 'gold', amount: 10 + i, amount_without_discount: 10 + i, is_default: true, image_url: '{{content}}/images/store/gold.png' }] }),
  })),
};
writeFileSync(storeFile, JSON.stringify(store));

const children = [];
// An exit handler can't wait for anything, hence the immediate SIGKILL. Launchers that run() has
// already killed still have a null exitCode, and a second kill on them does nothing.
process.on('exit', () => children.forEach((child) => child.exitCode === null && child.kill('SIGKILL')));

/**
 * Port 0 lets the system choose, so the address is known only from the JSON line the services
 * print. The fixtures folder goes in through the environment and must be complete before this
 * call.
 */
async function startServices() {
  const child = spawn(process.execPath, [join(ROOT, 'dist', 'services.js'), '--port', '0', '--admin', '--json', '--data', mkdtempSync(join(tmpdir(), 'bench-services-'))], {
    env: { ...process.env, VELMORA_SERVICES_FIXTURES: fixtures },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Lines that don't start with a brace are skipped. If stdout ends without such a line, the loop
  // falls through to the throw.
  for await (const line of createInterface({ input: child.stdout })) {
    if (line.startsWith('{')) return JSON.parse(line).origin;
  }
  throw new Error('the services did not start');
}

const wait = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls until read gives something truthy. The deadline is checked after a failed read, so read
 * runs at least once, but a read that hangs is not cut off. A read that rejects ends the wait at
 * once, so callers turn expected failures into null.
 */
async function until(read, timeoutMs = 60_000) {
  for (const deadline = Date.now() + timeoutMs; ; ) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await wait(100);
  }
}

/**
 * One full start, sign-in, load and scroll. Each run gets a new user data folder, so no sign-in or
 * window state carries over from the run before.
 */
async function run(origin) {
  const port = await freePort();
  const userData = mkdtempSync(join(tmpdir(), 'bench-user-'));
  // Has to be there before the launcher is spawned. The report's heading states 1920x1080 as fixed
  // text, so change both together.
  writeFileSync(join(userData, 'window-state.json'), JSON.stringify({ x: 0, y: 0, width: 1920, height: 1080 }));
  const child = spawn(process.execPath, [join(ROOT, 'dist', 'main.js')], {
    env: {
      ...process.env,
      LAUNCHER_USER_DATA_DIR: userData,
      LAUNCHER_RESOURCES_DIR: resources(['assets', 'licenses', 'bridges']),
      LAUNCHER_TEST_CDP_PORT: String(port),
      BRENMO_CORE_DATA_DIR: join(userData, 'core'),
      VELMORA_SERVICES_ORIGIN: origin,
    },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  children.push(child);
  // Connecting fails while the debugging port is not up yet; null makes until try again.
  const browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null));
  const page = await until(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/index.html')));
  // sign in through the hosted login widget, as a user does
  const frame = await until(() => page.frames().find((f) => f.url().includes('/login-widget')));
  await frame.locator('input').first().waitFor({ timeout: 60_000 });
  await frame.locator('input').first().fill(MIRA.login);
  await frame.locator('input[type=password]').fill(MIRA.password);
  await frame.getByRole('button', { name: /sign in/i }).first().click();
  await page.getByTestId('MainBlock').waitFor({ timeout: 60_000 });
  // the game page first, so that the store's data and the cart are not part of the grid's time
  await page.evaluate((game) => (window.location.hash = `#/game/${game}`), GAME);
  await wait(3000);

  // Runs inside the page, where this module's constants don't exist, so path and count are passed
  // in. Timing there also keeps the driver's round trips out of the marks.
  const load = await page.evaluate(
    ({ path, count }) =>
      new Promise((resolve) => {
        const start = performance.now();
        const marks = {};
        const cards = () => document.querySelectorAll('[data-testid="ItemCard"]');
        // Looks once per animation frame, so marks are accurate to about a frame. Each mark is set
        // once, and pictures are counted only after enough cards exist.
        const check = () => {
          const now = performance.now() - start;
          const list = cards();
          if (marks.firstCard === undefined && list.length > 0) marks.firstCard = now;
          if (marks.allCards === undefined && list.length >= count) marks.allCards = now;
          if (marks.allCards !== undefined) {
            const images = [...list].map((card) => card.querySelector('img'));
            // A picture that failed to load is also complete, but its naturalWidth is 0. One
            // broken picture therefore holds the run until the time limit.
            const loaded = images.filter((image) => image && image.complete && image.naturalWidth > 0).length;
            if (loaded >= count) {
              marks.allPictures = now;
              return resolve(marks);
            }
          }
          // Resolves instead of rejecting, so marks already taken still count in the report.
          if (now > 60_000) return resolve({ ...marks, timedOut: true });
          requestAnimationFrame(check);
        };
        window.location.hash = `#${path}`;
        requestAnimationFrame(check);
      }),
    { path: `/game/${GAME}/store/${GROUP}`, count: ITEMS },
  );

  const scroll = await page.evaluate(
    () =>
      new Promise((resolve) => {
        let box = document.querySelector('[data-testid="ItemCard"]');
        // Climbs from a card to the nearest ancestor that overflows by more than 10 px and may
        // scroll.
        while (box && !(box.scrollHeight > box.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
        if (!box) return resolve({ error: 'no scroll container' });
        const distance = box.scrollHeight - box.clientHeight;
        const frames = [];
        const speed = 2; // px per ms: a brisk wheel scroll
        let last = performance.now();
        let position = 0;
        let direction = 1;
        const step = (now) => {
          frames.push(now - last);
          // Moves by elapsed time, not by frame: 16 ms gives 32 px and 50 ms gives 100 px, so slow
          // frames don't lengthen the scroll. The clamp keeps position within the range that the
          // turn and the end test compare against.
          position = Math.max(0, Math.min(distance, position + direction * speed * (now - last)));
          last = now;
          box.scrollTop = position;
          if (position >= distance) direction = -1;
          // The direction test keeps the scroll from ending at the top before it has been down.
          // The first interval is dropped.
          if (direction === -1 && position <= 0) return resolve({ distance, frames: frames.slice(1) });
          requestAnimationFrame(step);
        };
        // Spends one frame on setting last to a frame timestamp, so the intervals compare like
        // with like.
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      }),
  );
  await browser.close().catch(() => undefined);
  child.kill('SIGKILL');
  return { load, scroll };
}

const origin = await startServices();
const results = [];
// One run at a time, so launchers don't compete for the machine; the services are shared by them.
for (let i = 0; i < RUNS; i++) results.push(await run(origin));

const sorted = (list) => [...list].sort((a, b) => a - b);
/**
 * For an even count this is the upper middle value: index 2 of 4. Undefined marks sort last, so
 * with 3 runs one missing mark still gives a number and two give n/a.
 */
const median = (list) => sorted(list)[Math.floor(list.length / 2)];
/**
 * With 200 values, q = 0.95 reads index 190; the min keeps q = 1 inside the list.
 */
const at = (list, q) => sorted(list)[Math.min(list.length - 1, Math.floor(q * list.length))];
const ms = (n) => (n === undefined ? 'n/a' : `${n.toFixed(0)} ms`);
console.log(`store grid of ${ITEMS} items, ${RUNS} runs, 1920x1080 (medians)`);
console.log(`  first card drawn   ${ms(median(results.map((r) => r.load.firstCard)))}`);
console.log(`  all cards drawn    ${ms(median(results.map((r) => r.load.allCards)))}`);
console.log(`  all pictures       ${ms(median(results.map((r) => r.load.allPictures)))}`);
/**
 * Pools the frames of the runs, so the percentiles are over single frames, not medians per run. A
 * run without a scroll container adds none.
 */
const frames = results.flatMap((r) => r.scroll.frames ?? []);
console.log(`  scroll frames      ${frames.length} over ${results[0].scroll.distance} px and back: median ${at(frames, 0.5).toFixed(1)} ms, p95 ${at(frames, 0.95).toFixed(1)} ms, p99 ${at(frames, 0.99).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`);
console.log(`  frames over 20 ms  ${((frames.filter((f) => f > 20).length / frames.length) * 100).toFixed(1)} %`);
if (results.some((r) => r.load.timedOut)) console.log('  (some runs timed out before every picture loaded)');
// The services child would keep this process alive; exiting also triggers the handler that kills
// it.
process.exit(0);
