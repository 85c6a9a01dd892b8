// @vitest-environment node
// The frame end in a real browser: the launcher page and a plugin page of another
// origin on loopback talk over window messages; a third frame is not heard.
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

/**
 * CHROMIUM_PATH wins over a lookup on the PATH. When which finds nothing it exits with a failure
 * status, execFileSync throws, and the error is replaced by one that says what to install.
 */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    // which ends its output with a newline, which would otherwise become part of the path.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  }
}

/**
 * Page bodies by request path. Both servers offer the same set, so a page's origin depends only on
 * the port it is loaded from. The launcher page takes the plugin's origin from its query and
 * counts the intruder's messages with a listener of its own, apart from the bus, which proves that
 * they arrived even though the bus ignored them. The plugin page loads only the bundle; the test
 * builds its end later.
 */
const PAGES: Record<string, string> = {
  // The launcher: builds its end for the plugin frame once it has loaded, as the page does.
  '/launcher.html': `<!doctype html><script src="/sdk.js"></script><script>
    const state = { firstStart: 0, closeApp: 0, fromIntruder: 0, sdk: null };
    window.state = state;
    const pluginOrigin = new URLSearchParams(location.search).get('plugin');
    const plugin = document.createElement('iframe');
    const intruder = document.createElement('iframe');
    window.addEventListener('message', (event) => { if (event.source === intruder.contentWindow) state.fromIntruder++; });
    plugin.addEventListener('load', () => {
      const sdk = BrenmoSdk.LauncherSDK.buildForWeb(plugin.contentWindow, pluginOrigin);
      sdk.handleFirstStart(() => { state.firstStart++; return 'first start'; });
      sdk.onCloseApp(() => { state.closeApp++; });
      sdk.activate();
      sdk.sendUserLang('en');
      state.sdk = sdk;
    });
    plugin.src = pluginOrigin + '/plugin.html';
    intruder.src = pluginOrigin + '/intruder.html';
    document.documentElement.append(plugin, intruder);
  </script>`,
  '/plugin.html': `<!doctype html><script src="/sdk.js"></script>`,
  '/intruder.html': `<!doctype html><script>
    window.received = [];
    window.addEventListener('message', (event) => window.received.push(event.data));
  </script>`,
};

let servers: Server[] = [];
let browser: Browser;
let page: Page;
let launcherOrigin: string;
let pluginOrigin: string;

async function serve(sdkScript: string): Promise<string> {
  const server = createServer((request, response) => {
    // request.url is only a path with a query, so URL needs some base to parse it; the host is not
    // used.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const body = path === '/sdk.js' ? sdkScript : PAGES[path];
    if (body === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': path.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(body);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Matches on the end of the URL, since ports differ from run to run.
 */
function frameAt(path: string): Frame {
  const frame = page.frames().find((f) => f.url().endsWith(path));
  if (!frame) throw new Error(`no frame ${path}`);
  return frame;
}

beforeAll(async () => {
  // The engine bundled as a plain page script: no page-only imports may come along.
  const bundle = await build({
    entryPoints: [new URL('./index.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    globalName: 'BrenmoSdk',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  // Two servers with the same script: different ports on one host are different origins, so the
  // browser treats the frames as cross-origin.
  launcherOrigin = await serve(script);
  pluginOrigin = await serve(script);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox'] });
  page = await browser.newPage();
  await page.goto(`${launcherOrigin}/launcher.html?plugin=${encodeURIComponent(pluginOrigin)}`);
  // The plugin frame's load handler sets state.sdk last, after activating the end and sending the
  // language.
  await page.waitForFunction(() => (window as any).state?.sdk !== null);
  // The array and the message listener are set up in one script, so once the array is there the
  // frame is also recording.
  await frameAt('/intruder.html').waitForFunction(() => Array.isArray((window as any).received));
}, 30_000);

afterAll(async () => {
  // browser is still undefined if the setup failed before the launch.
  await browser?.close();
  // A server's close callback waits for open connections to end, so the browser is closed first.
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  servers = [];
});

it('exchanges a request and its answer with the framed page; the third frame is ignored', async () => {
  // The intruder, of the plugin's very origin, posts what the plugin would post.
  await frameAt('/intruder.html').evaluate((target) => {
    // The message types are written out because this function runs inside the frame, where the
    // test's imports do not exist.
    const message = (type: string, callID: string) => ({ type, round: 0, retry: 0, callID });
    parent.postMessage(message('brenmo-launcher:sync_acknowledgement', 'i1'), target);
    parent.postMessage(message('brenmo-launcher:first_start:request', 'i2'), target);
    parent.postMessage(message('brenmo-launcher:close_app', 'i3'), target);
  }, launcherOrigin);
  // Waiting until all three have arrived gives the zero counts below their meaning; checked
  // earlier, they might only show that nothing had come yet.
  await page.waitForFunction(() => (window as any).state.fromIntruder === 3);
  expect(
    await page.evaluate(() => {
      const { state } = window as any;
      // Only plain values are returned, since the result is serialized on its way out of the page.
      // The one queued message is the language sent on load, still held back by the unfinished
      // handshake.
      return { firstStart: state.firstStart, closeApp: state.closeApp, syncing: state.sdk.syncID !== null, queued: state.sdk.eventsQueuePending.length };
    }),
  ).toEqual({ firstStart: 0, closeApp: 0, syncing: true, queued: 1 });

  // The plugin's own end answers the handshake, hears the push and asks its question.
  const plugin = frameAt('/plugin.html');
  // Uses the same transport in the other direction: the frame listens on its own window, and the
  // target is the parent with the launcher's exact origin.
  await plugin.evaluate((launcher) => {
    const w = window as any;
    const { EventHandler, WindowEventsAPI } = w.BrenmoSdk;
    const end = new EventHandler().setSyncRequire(false);
    end.setEventsAPI(new WindowEventsAPI(window, end.handleMessage, parent, launcher));
    w.lang = null;
    // Registered before activate(), so the language push cannot arrive without a handler.
    end.on('brenmo-launcher:user:lang:request', (m: any) => (w.lang = m.data));
    end.activate();
    // The answer is parked on window instead of being returned, so evaluate() does not wait for it
    // and the ten-second limit below applies.
    end.call('brenmo-launcher:first_start:request').then((answer: unknown) => (w.answer = answer));
  }, launcherOrigin);
  await plugin.waitForFunction(() => (window as any).answer !== undefined, undefined, { timeout: 10_000 });

  expect(await plugin.evaluate(() => ({ lang: (window as any).lang, answer: (window as any).answer }))).toMatchObject({
    lang: 'en',
    answer: { type: 'brenmo-launcher:first_start:request', round: 1, data: 'first start' },
  });
  // The single first start comes from the plugin's call; the intruder's forged request would have
  // made it two.
  expect(await page.evaluate(() => ({ firstStart: (window as any).state.firstStart, closeApp: (window as any).state.closeApp }))).toEqual({
    firstStart: 1,
    closeApp: 0,
  });
  // Nothing of the launcher's reached the other frame.
  expect(await frameAt('/intruder.html').evaluate(() => (window as any).received)).toEqual([]);
}, 30_000);
