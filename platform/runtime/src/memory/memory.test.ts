/*
 * Runs the in-memory runtime through its public surface and its control object, with the tests
 * playing page, user and system. Most tests start from a helper that waits for readiness and loads
 * one hidden window, then act and compare the recorded lists or collected events. The groups cover
 * quitting, the page bridge, windows with navigation, and the desktop services. Each test creates
 * its own runtime, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from './index.js';

/**
 * The channels a page may call. "SECRET" is left out, so it is refused below although it has a
 * handler.
 */
const bridge = { script: '', channels: ['PING', 'FAIL', 'GET_LOCALE', 'NOTE'] };

/**
 * The load is needed for the bridge tests: until a document is loaded, no caller counts as the
 * window's own page. Events raised in here come before any listener a test attaches.
 */
async function setup() {
  const rt = createMemoryRuntime({ name: 'Test', version: '1.0.0' });
  await rt.app.whenReady();
  const win = new rt.BrowserWindow({ show: false, bridge });
  await win.loadURL('file:///app/index.html');
  return { rt, win };
}

describe('memory runtime: quitting', () => {
  it('runs before-quit, closes the windows, then will-quit and quit, and ends with 0', async () => {
    const { rt, win } = await setup();
    const order: string[] = [];
    rt.app.on('before-quit', () => order.push('before-quit'));
    win.on('close', () => order.push('close'));
    win.on('closed', () => order.push('closed'));
    rt.app.on('will-quit', () => order.push('will-quit'));
    rt.app.on('quit', (_e, code) => order.push(`quit ${code}`));
    // Taken first, so that the test can watch when the quit gives the lock back.
    expect(await rt.app.requestSingleInstanceLock()).toBe(true);
    rt.app.quit();
    // the lock stays until the browser is gone, so that a new instance cannot start one on the profile
    expect(rt.app.hasSingleInstanceLock()).toBe(true);
    // The exit is recorded only after an asynchronous shutdown, so it has to be polled for.
    await expect.poll(() => rt.control.exits).toEqual([0]);
    expect(rt.app.hasSingleInstanceLock()).toBe(false);
    // The windows are gone before will-quit, so listeners of that event can no longer count on
    // them.
    expect(order).toEqual(['before-quit', 'close', 'closed', 'will-quit', 'quit 0']);
    expect(win.isDestroyed()).toBe(true);
  });

  it('holds the quit when before-quit prevents it, and exit(code) ends at once without events', async () => {
    const { rt, win } = await setup();
    const seen: string[] = [];
    rt.app.on('before-quit', (e) => {
      seen.push('before-quit');
      e.preventDefault();
    });
    rt.app.on('will-quit', () => seen.push('will-quit'));
    rt.app.quit();
    // Preventing before-quit stops the quit before any window is asked to close.
    expect(win.isDestroyed()).toBe(false);
    expect(rt.control.exits).toEqual([]);
    rt.app.exit(1);
    // Recorded by the time exit returns, so no polling is needed here.
    expect(rt.control.exits).toEqual([1]);
    // One entry for the earlier quit and none for exit, which skips before-quit and will-quit
    // alike.
    expect(seen).toEqual(['before-quit']);
  });

  it('aborts the quit when a window holds its close', async () => {
    const { rt, win } = await setup();
    // One refusal is enough: the attempt to close all windows reports false and the quit ends
    // there.
    win.on('close', (e) => e.preventDefault());
    rt.app.quit();
    expect(win.isDestroyed()).toBe(false);
    expect(rt.control.exits).toEqual([]);
  });

  it('quits when the last window closes and nobody listens for window-all-closed', async () => {
    const { rt, win } = await setup();
    win.close();
    await expect.poll(() => rt.control.exits).toEqual([0]);

    // A second runtime shows the other branch: with a listener attached, the app leaves the
    // decision to it and does not quit.
    const other = await setup();
    let told = 0;
    other.rt.app.on('window-all-closed', () => told++);
    other.win.close();
    expect(told).toBe(1);
    expect(other.rt.control.exits).toEqual([]);
  });

  it('records relaunch requests with the exit that carries them', async () => {
    const { rt } = await setup();
    // Ends nothing by itself; the options wait for the next exit.
    rt.app.relaunch({ args: ['--x'] });
    rt.app.exit(0);
    expect(rt.control.relaunches).toEqual([{ args: ['--x'] }]);
  });
});

describe('memory runtime: page bridge', () => {
  it('answers requests, rejects with the handler message, and tells who called', async () => {
    const { rt, win } = await setup();
    let sender: unknown;
    rt.ipcMain.handle('PING', (event, n: number) => {
      sender = event;
      return n + 1;
    });
    rt.ipcMain.handle('FAIL', () => {
      throw new Error('no disk');
    });
    const page = rt.control.page(win);
    expect(await page.invoke('PING', 1)).toBe(2);
    // The event names the window, its web contents and the calling frame, which is what a handler
    // needs to tell callers apart.
    expect(sender).toMatchObject({ window: win, sender: win.webContents, senderFrame: { url: 'file:///app/index.html', isTop: true } });
    // The anchors make sure that the handler's message arrives without a prefix.
    await expect(page.invoke('FAIL')).rejects.toThrow(/^no disk$/);
  });

  it('refuses, and logs, calls from iframes, from other documents and on channels not listed', async () => {
    const { rt, win } = await setup();
    // Counts handler runs, so the final 1 proves that the three refused calls never reached a
    // handler.
    let called = 0;
    rt.ipcMain.handle('PING', () => ++called);
    rt.ipcMain.handle('SECRET', () => ++called);
    // The first frame also has a foreign URL, yet the frame reason is reported, so that check
    // comes first. The second keeps isTop at its default of true and therefore fails only on its
    // document.
    const cases = [
      { frame: { url: 'https://widget.example/', isTop: false }, channel: 'PING', reason: 'not the top frame' },
      { frame: { url: 'https://evil.example/' }, channel: 'PING', reason: 'not the document the window loaded' },
      { frame: undefined, channel: 'SECRET', reason: 'channel not allowed for this window' },
    ];
    for (const c of cases) {
      await expect(rt.control.page(win, c.frame).invoke(c.channel)).rejects.toThrow(`Refused: ${c.reason}`);
      expect(rt.control.logs.at(-1)).toMatchObject({ level: 'warn' });
      expect(rt.control.logs.at(-1)!.message).toContain(c.reason);
    }
    // a hash route of the loaded document is the same document
    expect(await rt.control.page(win, { url: 'file:///app/index.html#/games' }).invoke('PING')).toBe(1);
    expect(called).toBe(1);
  });

  it('answers synchronous queries with returnValue and passes one-way sends', async () => {
    const { rt, win } = await setup();
    const notes: unknown[] = [];
    // A synchronous query is answered by assigning returnValue, not by what the listener returns.
    rt.ipcMain.on('GET_LOCALE', (e) => (e.returnValue = 'de'));
    rt.ipcMain.on('NOTE', (_e, v) => notes.push(v));
    const page = rt.control.page(win);
    expect(page.sendSync('GET_LOCALE')).toBe('de');
    page.send('NOTE', { a: 1 });
    expect(notes).toEqual([{ a: 1 }]);
  });

  it('keeps one handler per channel until it is removed', async () => {
    const { rt } = await setup();
    rt.ipcMain.handle('PING', () => 1);
    // A second registration throws instead of silently replacing the first.
    expect(() => rt.ipcMain.handle('PING', () => 2)).toThrow(/second handler/);
    rt.ipcMain.removeHandler('PING');
    expect(() => rt.ipcMain.handle('PING', () => 2)).not.toThrow();
  });

  it('records what the main process sends to each window', async () => {
    const { rt, win } = await setup();
    const other = new rt.BrowserWindow({ bridge });
    win.webContents.send('WINDOW_MAXIMIZE');
    win.webContents.send('CHANGE_ZOOM', 1.25);
    other.webContents.send('CHANGE_ZOOM', 2);
    // Each entry is the argument list of one send, so a single send of 1.25 reads [[1.25]].
    expect(rt.control.windows[0].webContents.sentOn('CHANGE_ZOOM')).toEqual([[1.25]]);
    expect(rt.control.windows[0].webContents.sent.map((s) => s.channel)).toEqual(['WINDOW_MAXIMIZE', 'CHANGE_ZOOM']);
    // Windows are listed in creation order, which makes index 1 the window opened in this test.
    expect(rt.control.windows[1].webContents.sentOn('CHANGE_ZOOM')).toEqual([[2]]);
  });
});

describe('memory runtime: windows and the page', () => {
  it('reports navigations and lets a listener keep the page', async () => {
    const { rt, win } = await setup();
    const urls: string[] = [];
    win.webContents.on('will-navigate', (e, url) => {
      urls.push(url);
      e.preventDefault();
    });
    expect(rt.control.navigate(win, 'https://login.example/?code=a%20b')).toBe(true);
    // The listener sees the URL as given, with "%20" still encoded.
    expect(urls).toEqual(['https://login.example/?code=a%20b']);
    // The prevented navigation left the address unchanged.
    expect(win.webContents.getURL()).toBe('file:///app/index.html');
  });

  it('asks the window-open handler, denying when there is none', async () => {
    const { rt, win } = await setup();
    // Without a handler the answer is deny, so pages open nothing by default.
    expect(rt.control.openWindow(win, 'https://a.example/')).toEqual({ action: 'deny' });
    const asked: string[] = [];
    win.webContents.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return { action: 'deny' };
    });
    rt.control.openWindow(win, 'https://b.example/');
    expect(asked).toEqual(['https://b.example/']);
  });

  it('emits state events once per change and keeps the minimum size', async () => {
    const { rt } = await setup();
    // Created with show false, so the first show() below is a real change and emits.
    const win = rt.control.windows[0];
    const events: string[] = [];
    for (const e of ['maximize', 'unmaximize', 'enter-full-screen', 'show', 'hide', 'minimize', 'restore', 'move'] as const) {
      win.on(e, () => events.push(e));
    }
    win.show();
    win.maximize();
    // Already maximized, so this call emits nothing.
    win.maximize();
    win.unmaximize();
    win.setFullScreen(true);
    win.hide();
    win.show();
    win.minimize();
    win.restore();
    // Plays the user dragging the window. Only x is given, and a move without a size change is all
    // that is reported.
    win.userSetBounds({ x: 5 });
    expect(events).toEqual(['show', 'maximize', 'unmaximize', 'enter-full-screen', 'hide', 'show', 'minimize', 'restore', 'move']);
    const small = new rt.BrowserWindow({ width: 300, height: 200, minWidth: 1000, minHeight: 600 });
    // The requested 300 by 200 is raised to the minimum in both dimensions.
    expect(small.getBounds()).toMatchObject({ width: 1000, height: 600 });
  });

  it('keeps the windows of two runtimes apart: ids, lists, focus and the page each play', async () => {
    const a = await setup();
    const b = await setup();
    const second = new b.rt.BrowserWindow({ show: false, bridge });
    // Ids count from 1 within each runtime, so the first windows of both share an id and only the
    // second one here gets 2.
    expect([a.win.id, b.win.id, second.id]).toEqual([1, 1, 2]);
    expect(a.rt.BrowserWindow.getAllWindows()).toEqual([a.win]);
    expect(b.rt.BrowserWindow.fromId(2)).toBe(second);
    expect(a.rt.BrowserWindow.fromId(2)).toBeNull();
    second.focus();
    expect(b.rt.BrowserWindow.getFocusedWindow()).toBe(second);
    expect(a.rt.BrowserWindow.getFocusedWindow()).toBeNull();
    // Wrapped in functions so that the throw happens inside expect.
    for (const play of [() => a.rt.control.page(second), () => a.rt.control.navigate(b.win, 'file:///x'), () => a.rt.control.failLoad(second)]) {
      expect(play).toThrow('Not a window of this runtime');
    }
    // the last window of one runtime going leaves the other's app alone
    let allClosed = 0;
    // The listener also keeps the first app from quitting once its last window closes.
    a.rt.app.on('window-all-closed', () => allClosed++);
    b.win.close();
    second.close();
    expect(allClosed).toBe(0);
    a.win.close();
    expect(allClosed).toBe(1);
  });

  it('reports failed loads through did-fail-load and the load promise', async () => {
    const { rt, win } = await setup();
    const failures: unknown[] = [];
    win.webContents.on('did-fail-load', (_e, code, description) => failures.push([code, description]));
    // Set after setup, so the first load has already succeeded and only the next one fails.
    rt.control.loadOutcome = () => ({ errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' });
    // The same failure appears twice: as a rejection for the caller and as one event for
    // listeners.
    await expect(win.loadURL('file:///missing.html')).rejects.toThrow(/ERR_FILE_NOT_FOUND/);
    expect(failures).toEqual([[-6, 'ERR_FILE_NOT_FOUND']]);
  });
});

describe('memory runtime: desktop integration', () => {
  it('keeps tray, menu and shortcut handlers and runs them when triggered', async () => {
    const { rt, win } = await setup();
    const ran: string[] = [];
    const tray = new rt.Tray('/assets/icon.png');
    tray.on('click', () => ran.push('tray'));
    tray.setContextMenu(rt.Menu.buildFromTemplate([{ label: 'Quit', click: () => ran.push('quit item') }]));
    rt.control.trays[0].click();
    // Menu items are found by label, and a click runs their handler directly.
    rt.control.trays[0].getContextMenu()!.find('Quit')!.click();

    // A menu click passes the focused window to its handler, so without this the zoom entry would
    // carry no id.
    win.focus();
    rt.Menu.setApplicationMenu(
      rt.Menu.buildFromTemplate([
        { label: 'View', submenu: [{ label: 'Zoom In', accelerator: 'CmdOrCtrl+Plus', click: (_i, w) => ran.push(`zoom ${w?.id}`) }] },
        { label: 'App', submenu: [{ role: 'quit' }] },
      ]),
    );
    rt.Menu.getApplicationMenu()!.find('View', 'Zoom In')!.click();

    expect(rt.globalShortcut.register('Control+=', () => ran.push('shortcut'))).toBe(true);
    // "Ctrl" and "Control" name the same key, so the spelling at registration does not matter.
    expect(rt.globalShortcut.trigger('Ctrl+=')).toBe(true);
    rt.globalShortcut.unregisterAll();
    // False means that nothing is registered for the keys any more.
    expect(rt.globalShortcut.trigger('Control+=')).toBe(false);
    expect(ran).toEqual(['tray', 'quit item', `zoom ${win.id}`, 'shortcut']);

    // This item was given only a role, so its label "Quit" comes from the role. The role ends in a
    // real quit, whose exit arrives later.
    rt.Menu.getApplicationMenu()!.find('App', 'Quit')!.click();
    await expect.poll(() => rt.control.exits).toEqual([0]);
  });

  it('refuses the lock while another instance holds it, and plays second instances', async () => {
    // No window or wait for readiness is needed: the lock can be requested straight after
    // creation.
    const rt = createMemoryRuntime();
    rt.control.lockHeldElsewhere = true;
    expect(await rt.app.requestSingleInstanceLock()).toBe(false);
    expect(await rt.app.requestSingleInstanceLock({ instanceID: 'x' })).toBe(false);
    // Refused requests are recorded too, and one without data as undefined.
    expect(rt.control.lockRequests).toEqual([undefined, { instanceID: 'x' }]);
    const got: unknown[] = [];
    rt.app.on('second-instance', (_e, argv, cwd, data) => got.push([argv, cwd, data]));
    rt.control.secondInstance(['launcher', 'bl-9188://game/1'], '/home', { instanceID: 'y' });
    expect(got).toEqual([[['launcher', 'bl-9188://game/1'], '/home', { instanceID: 'y' }]]);
  });

  it('runs requests through the session hooks with their URL filters', async () => {
    const rt = createMemoryRuntime();
    const s = rt.session.defaultSession;
    // The listener builds its target from the path alone, so "/a.png" becomes "/offline/a.png".
    s.webRequest.onBeforeRequest({ urls: ['*://*/*.png'] }, (d, cb) => cb({ redirectURL: `http://localhost:1/offline${new URL(d.url).pathname}` }));
    // Registered without a filter, so it applies to all URLs. It spreads the given headers because
    // its answer replaces the whole set.
    s.webRequest.onBeforeSendHeaders((d, cb) => cb({ requestHeaders: { ...d.requestHeaders, 'cache-control': 'no-cache' } }));
    // The redirect settles the outcome, so the headers listener is not asked.
    expect(await rt.control.request('https://cdn.example/a.png')).toEqual({ kind: 'redirect', url: 'http://localhost:1/offline/a.png' });
    // With "?v=2" at the end the URL no longer fits "*.png". The first hook is passed over, and
    // the second adds its header to the one given.
    expect(await rt.control.request('https://cdn.example/a.png?v=2', { headers: { accept: '*/*' } })).toEqual({
      kind: 'continue',
      headers: { accept: '*/*', 'cache-control': 'no-cache' },
    });
    // Null removes a hook; with both gone the request continues and carries no headers in its
    // outcome.
    s.webRequest.onBeforeRequest(null);
    s.webRequest.onBeforeSendHeaders(null);
    expect(await rt.control.request('https://cdn.example/a.png')).toEqual({ kind: 'continue' });
  });

  it('keeps cookies by URL, name, domain and path', async () => {
    const rt = createMemoryRuntime();
    const c = rt.session.defaultSession.cookies;
    // Without a domain or path, the cookie takes its host from the URL and also matches "/x"
    // there.
    await c.set({ url: 'https://api.example.com/', name: 'bl_seed_id', value: '1', secure: true, sameSite: 'no_restriction' });
    await c.set({ url: 'https://store.example.com/api/v2', name: 'bl_seed_id', value: '1', domain: 'store.example.com', path: '/api/v2' });
    expect(await c.get({ url: 'https://api.example.com/x' })).toHaveLength(1);
    // The cookie is marked secure, so plain http does not get it.
    expect(await c.get({ url: 'http://api.example.com/x' })).toHaveLength(0);
    // The path works as a prefix: "/api/v2" covers "/api/v2/items" but not "/other".
    expect(await c.get({ url: 'https://store.example.com/api/v2/items' })).toHaveLength(1);
    expect(await c.get({ url: 'https://store.example.com/other' })).toHaveLength(0);
    await c.remove('https://api.example.com/', 'bl_seed_id');
    // Both cookies share a name, but only the one matching the URL was removed, which leaves the
    // one of the store host.
    expect(await c.get({ name: 'bl_seed_id' })).toHaveLength(1);
  });
});
