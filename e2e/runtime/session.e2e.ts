/*
 * Checks that the session's settings reach real traffic: proxy rules, redirects, changed request
 * headers and cookies. The setup installs all of them before the first page loads, and the tests
 * then read the effect from what the servers received or from what the page shows. The order of
 * that setup is part of what is tested, since the proxy can no longer be set once a page is up. A
 * separate runtime covers a cookie set while the browser is still starting.
 */
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../platform/runtime/src/types.js';
import { pageBridgePath, removeDir, startRuntime, startServer, tempDir, type TestRuntime, type TestServer } from './harness.js';

describe('session: proxy, request hooks and cookies', () => {
  let t: TestRuntime;
  let dir: string;
  let site: TestServer;
  let offline: TestServer;
  let proxy: http.Server;
  const proxied: string[] = [];
  let win: BrowserWindow;

  beforeAll(async () => {
    dir = tempDir('session-e2e');
    // The page prints the Cookie header of its own request, so a test can tell what the browser
    // really sent with the first load.
    site = await startServer({
      '/index.html': (req) => `<!doctype html><title>site</title><p id="cookie">${req.headers.cookie ?? ''}</p>`,
      '/latest/widget': 'widget',
      '/other': 'other',
    });
    offline = await startServer({ '/offline/pic.png': 'png' });
    // A forward proxy: it gets absolute URLs.
    proxy = http.createServer((req, res) => {
      proxied.push(req.url ?? '');
      // The page asks for another origin through this proxy, so without the allow-origin header
      // `fetch` would hide the answer from it.
      res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' }).end('<title>via proxy</title>');
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    t = startRuntime(path.join(dir, 'user-data'));
    const { rt } = t;
    await rt.app.requestSingleInstanceLock();
    rt.ipcMain.on('GET_LOCALE', (e) => (e.returnValue = 'en'));
    const s = rt.session.defaultSession;
    // Cookie changes before the browser runs wait for it; the proxy can still be set after them.
    await s.cookies.set({ url: site.origin, name: 'bl_seed_id', value: '1' });
    win = new rt.BrowserWindow({ show: false, bridge: { script: pageBridgePath, channels: ['GET_LOCALE'] } });
    // Accepted here, before the first load; the first test shows the same call rejected later.
    // Chromium does not send loopback addresses through a proxy by default, so the local servers
    // are still reached directly.
    await s.setProxy({ proxyRules: `http=127.0.0.1:${(proxy.address() as { port: number }).port}` });
    // The pattern covers every `.png`, but only the site's own picture is redirected. An empty
    // answer lets a request go on unchanged, and that includes the redirect's target, which ends
    // in `.png` too.
    s.webRequest.onBeforeRequest({ urls: ['*://*/*.png'] }, (details, callback) => {
      callback(details.url === `${site.origin}/pic.png` ? { redirectURL: `${offline.origin}/offline/pic.png` } : {});
    });
    s.webRequest.onBeforeSendHeaders((details, callback) => {
      // Works on a copy and hands back the full set, not just the changed header. The referrer is
      // tested as well, so requests made from a page under `/latest` get the header too.
      const headers = { ...details.requestHeaders };
      if (details.url.includes('/latest') || details.referrer.includes('/latest')) headers['cache-control'] = 'no-cache';
      callback({ requestHeaders: headers });
    });
    await win.loadURL(`${site.origin}/index.html`);
  });

  afterAll(async () => {
    await t?.stop();
    await site?.close();
    await offline?.close();
    await new Promise((resolve) => proxy?.close(resolve));
    removeDir(dir);
  });

  const page = (code: string) => win.webContents.executeJavaScript(code);

  it('applies the proxy rules set before the first page, and still answers synchronous queries', async () => {
    // Names under `.invalid` never resolve, so this answer can only have come from the proxy.
    expect(await page(`fetch('http://far-away.invalid/x').then((r) => r.text())`)).toBe('<title>via proxy</title>');
    expect(proxied).toContain('http://far-away.invalid/x');
    expect(await page(`launcherBridge.sendSync('GET_LOCALE')`)).toBe('en');
    await expect(t.rt.session.defaultSession.setProxy({ proxyRules: 'http=127.0.0.1:1' })).rejects.toThrow(/before the first window/);
  });

  it('redirects matching requests and leaves the others alone', async () => {
    // Resolves on load and on error alike, because the served text is no real picture and would
    // never fire `onload`.
    await page(`new Promise((r) => { const i = new Image(); i.onload = i.onerror = r; i.src = ${JSON.stringify(`${site.origin}/pic.png`)}; })`);
    await expect.poll(() => offline.requests.map((r) => r.url)).toEqual(['/offline/pic.png']);
    // The redirect has to take effect before the original address is asked.
    expect(site.requests.some((r) => r.url === '/pic.png')).toBe(false);
  });

  it('changes request headers before they are sent', async () => {
    await page(`fetch('/latest/widget').then((r) => r.text())`);
    await page(`fetch('/other').then((r) => r.text())`);
    const widget = site.requests.find((r) => r.url === '/latest/widget');
    const other = site.requests.find((r) => r.url === '/other');
    expect(widget?.headers['cache-control']).toBe('no-cache');
    // A hook without a filter sees this request as well, so the header must stay away from
    // addresses that do not match.
    expect(other?.headers['cache-control']).toBeUndefined();
  });

  it('keeps cookies in the browser: set before launch, read, removed', async () => {
    // Shows the header of the load in the setup, so the cookie set before the browser ran was in
    // time for the first request.
    expect(await page(`document.getElementById('cookie').textContent`)).toBe('bl_seed_id=1');
    const s = t.rt.session.defaultSession;
    expect((await s.cookies.get({ url: site.origin, name: 'bl_seed_id' })).map((c) => [c.name, c.value])).toEqual([['bl_seed_id', '1']]);
    await s.cookies.remove(site.origin, 'bl_seed_id');
    // Asks without a name, so nothing at all may be left for this site.
    expect(await s.cookies.get({ url: site.origin })).toEqual([]);
  });
});

describe('cookies changed while the browser starts', () => {
  it('are in place before the first window loads its page', async () => {
    const dir = tempDir('session-start-e2e');
    const site = await startServer({ '/index.html': (req) => `<!doctype html><p id="cookie">${req.headers.cookie ?? ''}</p>` });
    const t = startRuntime(path.join(dir, 'user-data'));
    try {
      await t.rt.app.requestSingleInstanceLock();
      // The browser is started with the page's address already known, and the cookie is set only
      // after that. The page shows the cookie of its own request, so loading it too early would
      // leave the paragraph empty.
      t.rt.startBrowser({ width: 800, height: 600, firstUrl: `${site.origin}/index.html` });
      await t.rt.session.defaultSession.cookies.set({ url: site.origin, name: 'bl_seed_id', value: '2' });
      const win = new t.rt.BrowserWindow({ show: false, width: 800, height: 600 });
      await win.loadURL(`${site.origin}/index.html`);
      expect(await win.webContents.executeJavaScript(`document.getElementById('cookie').textContent`)).toBe('bl_seed_id=2');
    } finally {
      await t.stop();
      await site.close();
      removeDir(dir);
    }
  });
});
