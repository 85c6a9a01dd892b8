/*
 * Tests windows of the runtime in real Chromium: their visible state and its events, their place
 * on the screen, the end of the browser process, storage kept between runs, and keys sent over the
 * debugging port. Most tests open a fresh runtime and window through one helper, which also
 * registers how to take them down. Two build their own, because they need a saved window state or
 * several runs on one profile. Tests that depend on maximising or placing a window are skipped
 * where the display cannot do it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import type { ChromiumWindow } from '../../platform/runtime/src/chromium/window.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../platform/runtime/src/types.js';
import { createMemoryLogger } from '../../main/logger.js';
import { pageBridgeOptions } from '../../main/window/pageBridge.js';
import { WindowService } from '../../main/window/WindowService.js';
import { until } from '../harness/page.js';
import { canChangeWindowState, pageBridgePath, removeDir, startRuntime, tempDir, writePage, type TestRuntime } from './harness.js';

/**
 * Records each STATE event, so a test can compare what the page was told with what the main side
 * saw.
 */
const page = `<!doctype html><title>w</title><script>
  window.seen = [];
  launcherBridge.on('STATE', (s) => window.seen.push(s));
</script>`;

/** Chromium processes started on this profile folder. */
function browsersOn(profileDir: string): string[] {
  // Asks the system and not the runtime, so processes that the runtime has lost track of are found
  // too.
  const out = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' });
  return out.split('\n').filter((l) => l.includes(`--user-data-dir=${profileDir}`));
}

describe('windows', () => {
  const cleanup: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // Runs in reverse order, one at a time, so what was opened last is closed first. `splice`
    // empties the list, which keeps a later test from repeating these steps.
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  async function open(extra: Record<string, unknown> = {}): Promise<{ t: TestRuntime; win: BrowserWindow; dir: string }> {
    const dir = tempDir('window-e2e');
    const t = startRuntime(path.join(dir, 'user-data'), extra);
    // Registered before the stop, so it runs after it: the folder may only go once the browser no
    // longer uses it.
    cleanup.push(() => removeDir(dir));
    cleanup.push(() => t.stop());
    await t.rt.app.requestSingleInstanceLock();
    await t.rt.app.whenReady();
    // An empty channel list: the page may call nothing, but it still receives the events sent to
    // it.
    const win = new t.rt.BrowserWindow({ width: 1000, height: 600, minWidth: 1000, minHeight: 600, show: false, bridge: { script: pageBridgePath, channels: [] } });
    await win.loadFile(writePage(dir, 'index.html', page));
    return { t, win, dir };
  }

  // The main side passes its own window events on, so the page's list must match the one kept
  // here, in the same order and without repeats.
  it.skipIf(!canChangeWindowState())('reports maximise and un-maximise to the main process, which tells the page', async () => {
    const { win } = await open();
    const events: string[] = [];
    for (const e of ['maximize', 'unmaximize'] as const) {
      win.on(e, () => {
        events.push(e);
        win.webContents.send('STATE', e);
      });
    }
    win.show();
    await expect.poll(() => win.isVisible()).toBe(true);
    win.maximize();
    await expect.poll(() => win.isMaximized()).toBe(true);
    win.unmaximize();
    await expect.poll(() => win.isMaximized()).toBe(false);
    expect(events).toEqual(['maximize', 'unmaximize']);
    await expect.poll(() => win.webContents.executeJavaScript('window.seen')).toEqual(['maximize', 'unmaximize']);
    // Going back from maximised must not end below the minimum width of 1000.
    expect(win.getBounds().width).toBeGreaterThanOrEqual(1000);
  });

  it('starts hidden, then shows once and hides again', async () => {
    const { win } = await open();
    const shown: string[] = [];
    win.on('show', () => shown.push('show'));
    win.on('hide', () => shown.push('hide'));
    expect(win.isVisible()).toBe(false);
    win.show();
    // The second call must change nothing, so the list below holds one `show` before the `hide`.
    win.show();
    // Read without polling here: the state has to follow the call at once.
    expect(win.isVisible()).toBe(true);
    win.hide();
    expect(win.isVisible()).toBe(false);
    win.show();
    await expect.poll(() => win.isVisible()).toBe(true);
    expect(shown).toEqual(['show', 'hide', 'show']);
    expect(win.isMinimized()).toBe(false);
    // An application window: at most a title bar above the page, no tabs or address bar.
    const [outer, inner] = (await win.webContents.executeJavaScript('[outerHeight, innerHeight]')) as number[];
    expect(outer - inner).toBeLessThan(100);
  });

  it.skipIf(!canChangeWindowState())('opens a window without a position in the middle of its screen', async () => {
    const { win } = await open();
    win.show();
    await expect.poll(() => win.isVisible()).toBe(true);
    // The larger of the two distances from the centre. On a free area 1920 wide that starts at 0,
    // a window of 1000 belongs at 460, so one found at 470 is off by 10. The area's own start is
    // added because panels or other screens can shift it.
    const offCentre = async () => {
      const [x, y, width, height, left, top, areaWidth, areaHeight] = (await win.webContents.executeJavaScript(
        '[screenX, screenY, outerWidth, outerHeight, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]',
      )) as number[];
      return Math.max(Math.abs(x - (left + (areaWidth - width) / 2)), Math.abs(y - (top + (areaHeight - height) / 2)));
    };
    // Leaves some room for the frame and rounding, and polls until the window has settled.
    await expect.poll(offCentre).toBeLessThanOrEqual(40);
  });

  it.skipIf(!canChangeWindowState())('the main window last closed maximised stays hidden until first shown, then shows maximised', async () => {
    const dir = tempDir('window-e2e');
    const userData = path.join(dir, 'user-data');
    const t = startRuntime(userData);
    cleanup.push(() => removeDir(dir));
    cleanup.push(() => t.stop());
    await t.rt.app.requestSingleInstanceLock();
    await t.rt.app.whenReady();
    mkdirSync(userData, { recursive: true });
    // Written before the service exists, as if an earlier run had closed its main window
    // maximised.
    writeFileSync(path.join(userData, 'window-state.json'), JSON.stringify({ x: 40, y: 30, width: 1100, height: 650, isMaximized: true }));
    const log = createMemoryLogger();
    const service = new WindowService({
      filePath: pathToFileURL(writePage(dir, 'index.html', page)).href,
      resourcesPath: dir,
      backgroundColor: '#202023',
      runtime: t.rt,
      stateFolder: userData,
      logger: log,
      bridge: pageBridgeOptions({ script: pageBridgePath, resourcesPath: dir, env: {}, log }),
      iconFileName: 'icon.png',
      env: {},
    });
    await service.createWindow(false);
    const win = service.window!;
    // Asks Chromium itself for the state, since the window object could report hidden while
    // something shows on the screen.
    const cdp = (win as unknown as ChromiumWindow).attachedSession()!;
    const windowState = async () => {
      const { windowId } = await cdp.send<{ windowId: number }>('Browser.getWindowForTarget');
      return (await cdp.send<{ bounds: { windowState: string } }>('Browser.getWindowBounds', { windowId })).bounds.windowState;
    };
    // Ten reads in a row, each a round trip to the browser, so a window that turns maximised
    // shortly after its creation is caught as well.
    for (let i = 0; i < 10; i++) expect(await windowState()).toBe('minimized');
    expect(win.isVisible()).toBe(false);
    service.show();
    // The first show must restore the saved maximised state directly from the minimised one.
    await until(() => windowState(), (state) => state === 'maximized');
    expect(win.isVisible()).toBe(true);
  });

  it('ends the browser when the last window closes and the app quits', async () => {
    const { t, win, dir } = await open();
    const profile = path.join(dir, 'user-data', 'chromium-profile');
    // Makes sure that the search finds this browser at all; otherwise the empty list at the end
    // would prove nothing.
    expect(browsersOn(profile).length).toBeGreaterThan(0);
    const order: string[] = [];
    t.rt.app.on('before-quit', () => order.push('before-quit'));
    t.rt.app.on('will-quit', () => order.push('will-quit'));
    win.on('closed', () => order.push('closed'));
    // Nothing else asks the app to quit: closing the last window has to set off the whole
    // sequence, up to exit code 0.
    win.close();
    await expect.poll(() => t.exits).toEqual([0]);
    expect(order).toEqual(['closed', 'before-quit', 'will-quit']);
    await expect.poll(() => browsersOn(profile)).toEqual([]);
  });

  it('keeps the page storage of the profile across restarts', async () => {
    const dir = tempDir('profile-e2e');
    cleanup.push(() => removeDir(dir));
    const file = writePage(dir, 'index.html', '<!doctype html><title>p</title>');
    // One complete run: start, load the same file, evaluate, stop. The stop is awaited because the
    // next run takes the same lock and profile, and what the page stored has to be on disk by
    // then.
    const run = async (code: string) => {
      const t = startRuntime(path.join(dir, 'user-data'));
      await t.rt.app.requestSingleInstanceLock();
      const win = new t.rt.BrowserWindow({ show: false });
      await win.loadFile(file);
      const value = await win.webContents.executeJavaScript(code);
      await t.stop();
      return value;
    };
    await run(`(async () => {
      localStorage.setItem('kept', 'yes');
      const db = await new Promise((res, rej) => { const r = indexedDB.open('store', 1); r.onupgradeneeded = () => r.result.createObjectStore('s'); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
      await new Promise((res) => { const tx = db.transaction('s', 'readwrite'); tx.objectStore('s').put(42, 'answer'); tx.oncomplete = res; });
      db.close();
    })()`);
    // Opens the same version without an upgrade step. Had the database been lost, a new one
    // without the store `s` would be made and the transaction would throw, so this cannot pass by
    // accident.
    expect(
      await run(`(async () => {
        const db = await new Promise((res) => { const r = indexedDB.open('store', 1); r.onsuccess = () => res(r.result); });
        const v = await new Promise((res) => { const q = db.transaction('s').objectStore('s').get('answer'); q.onsuccess = () => res(q.result); });
        return [localStorage.getItem('kept'), v];
      })()`),
    ).toEqual(['yes', 42]);
  });

  it('lets a test drive the page over the loopback debugging port; keys reach shortcuts, not the browser zoom', async () => {
    // Port 0 lets the browser choose a free port.
    const { t, win, dir } = await open({ remoteDebuggingPort: 0 });
    const portFile = path.join(dir, 'user-data', 'chromium-profile', 'DevToolsActivePort');
    // Chromium writes the chosen port into this file in its profile, on the first line.
    const port = readFileSync(portFile, 'utf8').split('\n')[0];
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // Registered after the steps of `open`, so this connection is closed before the runtime stops.
    cleanup.push(() => browser.close());
    const pages = browser.contexts().flatMap((c) => c.pages());
    // Found by address, since the connection may list other pages too.
    const target = pages.find((p) => p.url() === win.webContents.getURL());
    expect(await target?.evaluate(() => typeof (window as any).launcherBridge)).toBe('object');

    const pressed: string[] = [];
    // The two keys take different routes, one as a global shortcut and one as a menu entry's
    // accelerator, and both have to arrive.
    t.rt.globalShortcut.register('Control+=', () => pressed.push('zoom in'));
    t.rt.Menu.setApplicationMenu(
      t.rt.Menu.buildFromTemplate([{ label: 'View', submenu: [{ label: 'Zoom Out', accelerator: 'CmdOrCtrl+-', click: () => pressed.push('zoom out') }] }]),
    );
    const ratio = await target!.evaluate(() => devicePixelRatio);
    await target!.keyboard.press('Control+Equal');
    await target!.keyboard.press('Control+Minus');
    await expect.poll(() => pressed).toEqual(['zoom in', 'zoom out']);
    // An unchanged ratio shows that the browser did not also use the keys for its own zoom.
    expect(await target!.evaluate(() => devicePixelRatio)).toBe(ratio);
  });
});
