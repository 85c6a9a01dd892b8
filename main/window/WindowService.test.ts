/*
 * Drives the window channels through a shell fixture: a page invokes a channel, and the checks
 * look at the fixture's window, at its synchronous answers and at the events recorded for the
 * page. Each test that needs a window builds its own shell, so visibility, geometry and sent
 * events do not carry over. Window events such as a navigation or a failed load are set off by
 * hand. The last group calls two pure helpers without a shell.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { shellFixture } from '../shell/testing.js';
import { decodeNavigationUrl } from './WindowService.js';
import { proxyRulesFrom } from './startHints.js';

async function ready() {
  const f = shellFixture();
  await f.ready();
  const window = f.runtime.control.windows[0];
  // Gives one payload array per event sent on the channel, so [['x']] means a single event with a
  // single argument.
  const sent = (channel: string) => (window.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn(channel);
  return { ...f, window, sent };
}

describe('window channels', () => {
  it('shows once: after a hide, WINDOW_SHOW leaves it hidden and WINDOW_RESTORE shows it', async () => {
    const { page, window } = await ready();
    await page().invoke(IPC_CHANNELS.WINDOW_SHOW);
    expect(window.isVisible()).toBe(true);
    await page().invoke(IPC_CHANNELS.WINDOW_HIDE);
    // wasShowed was set by the first WINDOW_SHOW, so this second one returns before touching the
    // window.
    await page().invoke(IPC_CHANNELS.WINDOW_SHOW);
    expect(window.isVisible()).toBe(false);
    await page().invoke(IPC_CHANNELS.WINDOW_RESTORE);
    expect(window.isVisible()).toBe(true);
  });

  it.each([IPC_CHANNELS.WINDOW_SHOW, IPC_CHANNELS.WINDOW_RESTORE])(
    'a window last closed maximised stays hidden until %s, then shows maximised',
    async (channel) => {
      const f = shellFixture();
      // Written before the runtime is ready, so the window is made from it.
      const geometry = { x: 10, y: 20, width: 1200, height: 700, isMaximized: true };
      writeFileSync(join(f.runtime.app.getPath('userData'), 'window-state.json'), JSON.stringify(geometry));
      await f.ready();
      const window = f.runtime.control.windows[0];
      expect(window.options).toMatchObject({ x: 10, y: 20, width: 1200, height: 700, show: false });
      // Gives queued work a turn, so a window shown or maximised shortly after creation would be
      // caught by the next check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(window.isVisible()).toBe(false);
      await f.page().invoke(channel);
      expect(window.isVisible()).toBe(true);
      expect(window.isMaximized()).toBe(true);
      expect(f.page().sendSync(IPC_CHANNELS.WINDOW_IS_MAXIMIZED)).toBe(true);
    },
  );

  it('restores a minimised window', async () => {
    const { page, window } = await ready();
    await page().invoke(IPC_CHANNELS.WINDOW_SHOW);
    await page().invoke(IPC_CHANNELS.WINDOW_MINIMIZE);
    expect(window.isMinimized()).toBe(true);
    await page().invoke(IPC_CHANNELS.WINDOW_RESTORE);
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
  });

  it('toggles maximise and tells the page, also for full screen and a drag while maximised', async () => {
    const { page, window, sent } = await ready();
    await page().invoke(IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE);
    expect(page().sendSync(IPC_CHANNELS.WINDOW_IS_MAXIMIZED)).toBe(true);
    await page().invoke(IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE);
    expect(page().sendSync(IPC_CHANNELS.WINDOW_IS_MAXIMIZED)).toBe(false);
    // Full screen shares the maximise channels: one toggle each way plus entering and leaving
    // makes two events on either channel.
    window.setFullScreen(true);
    window.setFullScreen(false);
    expect(sent(IPC_CHANNELS.WINDOW_MAXIMIZE)).toHaveLength(2);
    expect(sent(IPC_CHANNELS.WINDOW_UNMAXIMIZE)).toHaveLength(2);
    window.maximize();
    // A move while maximised is reported to the page as unmaximised, so the third such event comes
    // without unmaximize() being called.
    window.emit('move');
    expect(sent(IPC_CHANNELS.WINDOW_UNMAXIMIZE)).toHaveLength(3);
  });

  it('sets the title', async () => {
    const { page, window } = await ready();
    await page().invoke(IPC_CHANNELS.SET_WINDOW_TITLE, 'Velmora');
    expect(window.getTitle()).toBe('Velmora');
  });

  it('keeps the page and reports a navigation away, decoded', async () => {
    const { runtime, window, sent } = await ready();
    expect(runtime.control.navigate(window, 'http://127.0.0.1:5000/callback?x=%D0%B0%20b')).toBe(true);
    // %D0%B0 is one Cyrillic letter in UTF-8 and %20 a space; the page gets both decoded, in a
    // single event.
    expect(sent(IPC_CHANNELS.WINDOW_NAVIGATE)).toEqual([['http://127.0.0.1:5000/callback?x=а b']]);
  });

  it('opens new-window links in the system browser, never a javascript: one', async () => {
    const { runtime, window } = await ready();
    expect(runtime.control.openWindow(window, 'https://example.com/help')).toEqual({ action: 'deny' });
    expect(runtime.control.openWindow(window, 'javascript:alert(1)')).toEqual({ action: 'deny' });
    // The handler denies at once and opens the link in work it does not await, so that work is
    // given a turn before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(runtime.control.openedExternal).toEqual(['https://example.com/help']);
  });

  it('reports a failed load', async () => {
    const { runtime, window, sent } = await ready();
    runtime.control.failLoad(window);
    expect(sent(IPC_CHANNELS.WEB_CONTENT_FAIL_LOAD)).toHaveLength(1);
    expect(sent(IPC_CHANNELS.WEB_CONTENT_FRAME_FAIL_LOAD)).toEqual([]);
  });

  it('reports a frame whose page failed to load with its address, apart from the page itself', async () => {
    const { window, sent } = await ready();
    const failLoad = (...args: unknown[]) =>
      (window.webContents.emit as (...a: unknown[]) => void)('did-fail-load', { defaultPrevented: false, preventDefault() {} }, ...args);
    failLoad(-102, 'ERR_CONNECTION_REFUSED', 'http://127.0.0.1:5000/tab?token=t', false);
    // aborted: the page removed or replaced the frame
    failLoad(-3, 'ERR_ABORTED', 'http://127.0.0.1:5000/other', false);
    // what no engine sends still arrives as plain values
    failLoad('x', { toString: 'no' }, 42, false);
    // Three failures give two reports: the aborted one is dropped, and the malformed one is filled
    // with '', -2 and ''. Its description would throw if turned into text, so the values have to
    // be checked by type.
    expect(sent(IPC_CHANNELS.WEB_CONTENT_FRAME_FAIL_LOAD)).toEqual([
      [{ url: 'http://127.0.0.1:5000/tab?token=t', errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' }],
      [{ url: '', errorCode: -2, errorDescription: '' }],
    ]);
    expect(sent(IPC_CHANNELS.WEB_CONTENT_FAIL_LOAD)).toEqual([]);
  });
});

describe('window helpers', () => {
  it.each([
    [{ HTTPS_PROXY: 'http://a:3128', HTTP_PROXY: 'http://b:8080' }, 'http=a:3128;http=b:8080'],
    [{ HTTP_PROXY: 'http://b:8080' }, 'http=b:8080'],
    [{}, ''],
  ])('proxy rules of %j', (env, rules) => {
    // No proxy variable gives an empty string, which createWindow reads as nothing to set.
    expect(proxyRulesFrom(env)).toBe(rules);
  });

  it('sends an undecodable URL unchanged', () => {
    // The escape is cut off in its third byte, so decodeURIComponent throws and the input comes
    // back as it was.
    expect(decodeNavigationUrl('http://x/%E0%A4%A')).toBe('http://x/%E0%A4%A');
  });
});
