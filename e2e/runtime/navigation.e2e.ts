/*
 * Checks what happens when a page tries to leave its document: navigations are offered to a
 * handler that may prevent them, new windows are offered to another that denies them, and failed
 * loads are reported. Most tests share one window, whose handlers collect each address in lists
 * that are never emptied. They therefore have to run in the order written: the hash test counts on
 * the single entry left by the first one, and the bridge test leaves the window on a foreign page.
 */
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow, WindowOpenDetails } from '../../platform/runtime/src/types.js';
import { pageBridgePath, removeDir, startRuntime, startServer, tempDir, writePage, type TestRuntime, type TestServer } from './harness.js';

describe('navigation guard and new windows', () => {
  let t: TestRuntime;
  let dir: string;
  let server: TestServer;
  let win: BrowserWindow;
  const navigations: string[] = [];
  const opened: WindowOpenDetails[] = [];
  // The shared window's handler reads this at each navigation, so one test can let the page go
  // without a second handler.
  let preventNavigation = true;

  beforeAll(async () => {
    dir = tempDir('nav-e2e');
    server = await startServer({ '/': 'root', '/away': '<title>away</title>away', '/popup': 'popup', '/link-target': 'link' });
    t = startRuntime(path.join(dir, 'user-data'));
    await t.rt.app.requestSingleInstanceLock();
    await t.rt.app.whenReady();
    t.rt.ipcMain.handle('PING', () => 'pong');
    win = new t.rt.BrowserWindow({ show: false, bridge: { script: pageBridgePath, channels: ['PING'] } });
    win.webContents.on('will-navigate', (event, url) => {
      navigations.push(url);
      if (preventNavigation) event.preventDefault();
    });
    // Denies everything and only notes the request. The link in the home page has
    // `target="_blank"`, so a click on it comes through here as well.
    win.webContents.setWindowOpenHandler((details) => {
      opened.push(details);
      return { action: 'deny' };
    });
    await win.loadFile(
      writePage(dir, 'index.html', `<!doctype html><title>home</title><body><a id="link" target="_blank" href="${server.origin}/link-target">x</a></body>`),
    );
  });

  afterAll(async () => {
    await t?.stop();
    await server?.close();
    removeDir(dir);
  });

  // The second argument runs the code as if a user had acted, which matters for opening windows
  // because the browser blocks pop-ups without a gesture.
  const page = (code: string, gesture = false) => win.webContents.executeJavaScript(code, gesture);

  it('reports a navigation away and keeps the page when it is prevented', async () => {
    const homeUrl = win.webContents.getURL();
    await page(`location.href = ${JSON.stringify(`${server.origin}/away?token=%20x`)}`);
    // The address must arrive as written, with `%20` still encoded, and only once.
    await expect.poll(() => navigations).toEqual([`${server.origin}/away?token=%20x`]);
    expect(win.webContents.getURL()).toBe(homeUrl);
    expect(await page('document.title')).toBe('home');
    // Preventing must happen before the request goes out, not just before the page changes, so the
    // server may not have seen it.
    expect(server.requests.some((r) => r.url.startsWith('/away'))).toBe(false);
    // The prevented navigation must not cost the page its bridge.
    expect(await page(`launcherBridge.invoke('PING')`)).toBe('pong');
  });

  it('lets hash changes through without asking', async () => {
    await page(`location.hash = '#/settings'`);
    await expect.poll(() => win.webContents.getURL()).toMatch(/#\/settings$/);
    // Still the one entry from the previous test: a change of the hash stays in the document and
    // adds nothing.
    expect(navigations).toHaveLength(1);
    expect(await page(`launcherBridge.invoke('PING')`)).toBe('pong');
  });

  it('asks the window-open handler and opens no window when it denies', async () => {
    // `void` keeps the value of `window.open` out of the evaluation's result, which would
    // otherwise have to be sent back.
    await page(`void window.open(${JSON.stringify(`${server.origin}/popup`)}, '_blank')`, true);
    await expect.poll(() => opened.map((o) => o.url)).toEqual([`${server.origin}/popup`]);
    await page(`document.getElementById('link').click()`, true);
    await expect.poll(() => opened.map((o) => o.url)).toContain(`${server.origin}/link-target`);
    // Polled because a window that was opened and then closed would take a moment to go. The one
    // left is the shared window.
    await expect.poll(() => t.rt.BrowserWindow.getAllWindows().length).toBe(1);
    // The denied pages must not even have been fetched.
    expect(server.requests.filter((r) => r.url === '/popup' || r.url === '/link-target')).toEqual([]);
  });

  it('refuses bridge calls from a document the window did not load itself', async () => {
    preventNavigation = false;
    await page(`location.href = ${JSON.stringify(`${server.origin}/away`)}`);
    // While the document is being replaced an evaluation may fail; that counts as an empty title
    // and the poll tries again.
    await expect.poll(() => page('document.title').catch(() => '')).toBe('away');
    // The foreign page has the bridge object but its calls are refused. The `no bridge` answer
    // would fail the next check, so the test insists on the refusal itself.
    const r = await page(`window.launcherBridge ? launcherBridge.invoke('PING').catch((e) => e.message) : 'no bridge'`);
    expect(r).toBe('Refused: not the document the window loaded');
    expect(t.warnings.some((w) => w.includes('not the document the window loaded'))).toBe(true);
    // Only the flag is put back. The window itself stays on the foreign page.
    preventNavigation = true;
  });

  it('does not take its own loads for navigations of the page', async () => {
    const guarded = new t.rt.BrowserWindow({ show: false });
    let ready = 0;
    guarded.on('ready-to-show', () => ready++);
    const seen: string[] = [];
    // Prevents whatever it is asked about, so a load of the window's own that was mistaken for a
    // navigation would be listed and stopped.
    guarded.webContents.on('will-navigate', (e, url) => {
      seen.push(url);
      e.preventDefault();
    });
    // written without the path the browser adds
    await guarded.loadURL(server.origin);
    expect(guarded.webContents.getURL()).toBe(`${server.origin}/`);
    expect(seen).toEqual([]);
    expect(ready).toBe(1);
    guarded.setTitle('Velmora Launcher');
    expect(guarded.getTitle()).toBe('Velmora Launcher');
    // The title set from the main side has to reach the document too; the served page has none of
    // its own.
    await expect.poll(() => guarded.webContents.executeJavaScript('document.title')).toBe('Velmora Launcher');
    guarded.close();
  });

  it('reports each frame whose page fails to load, under the address the frame was given', async () => {
    // a service that is down: it takes the connection and drops it
    const down = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => down.listen(0, '127.0.0.1', resolve));
    const downOrigin = `http://127.0.0.1:${(down.address() as net.AddressInfo).port}`;
    // Answers by itself but sends the frame on to the dead service, so the load fails at an
    // address the frame was never given.
    const redirecting = http.createServer((_req, res) => res.writeHead(302, { location: `${downOrigin}/moved` }).end());
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    const redirectingOrigin = `http://127.0.0.1:${(redirecting.address() as net.AddressInfo).port}`;
    const framed = new t.rt.BrowserWindow({ show: false, bridge: { script: pageBridgePath, channels: ['PING'] } });
    const failures: Array<{ code: number; description: string; url: string; isMainFrame: boolean }> = [];
    framed.webContents.on('did-fail-load', (_e, code, description, url, isMainFrame) => failures.push({ code, description, url, isMainFrame }));
    try {
      // One frame that loads and two that fail, so exactly two reports are expected.
      const frames = [`${server.origin}/link-target`, `${downOrigin}/tab?token=a%20b`, `${redirectingOrigin}/start`];
      await framed.loadFile(writePage(dir, 'framed.html', frames.map((src) => `<iframe src="${src}"></iframe>`).join('')));
      await expect.poll(() => failures.length).toBe(2);
      expect(failures.every(({ code }) => code < 0 && code !== -3)).toBe(true);
      // The frames fail in no fixed order, so both lists are sorted before they are compared. The
      // redirected frame must be reported as `/start`, not as the `/moved` where it failed.
      expect(failures.sort((a, b) => a.url.localeCompare(b.url))).toEqual(
        [`${downOrigin}/tab?token=a%20b`, `${redirectingOrigin}/start`]
          .sort()
          .map((url) => ({ code: expect.any(Number), description: expect.stringMatching(/^ERR_/), url, isMainFrame: false })),
      );
      // Failed frames must leave the bridge of the page around them working.
      expect(await framed.webContents.executeJavaScript(`launcherBridge.invoke('PING')`)).toBe('pong');
    } finally {
      framed.close();
      down.close();
      redirecting.close();
    }
  });

  it('reports a page that fails to load', async () => {
    const failures: Array<[number, string, string]> = [];
    win.webContents.on('did-fail-load', (_e, code, description, url) => failures.push([code, description, url]));
    const missing = path.join(dir, 'missing.html');
    await expect(win.loadFile(missing)).rejects.toThrow(/ERR_FILE_NOT_FOUND/);
    // Checked without polling: by the time `loadFile` has rejected, the event must have been
    // delivered, once and with the same error.
    expect(failures).toEqual([[-6, 'ERR_FILE_NOT_FOUND', `file://${missing}`]]);
  });
});
