/*
 * Covers the update flow from the page's messages to the installer call. Two tables pin down the
 * pure helpers for error codes and store links; the other cases build the whole application with
 * the shell fixture and play the updater's part by emitting its events by hand. What reached the
 * page, analytics, the settings and the updater is then compared, including its order where that
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { shellFixture } from '../shell/testing.js';
import { storeRelaunchLink, updateErrorCode } from './UpdateService.js';

describe('update error codes', () => {
  // A listed network message wins over `code` and loses its 'net::' prefix; an unlisted one such
  // as net::ERR_NAME_NOT_RESOLVED falls back to `code`, and without one to the unknown code.
  it.each([
    [{ message: 'net::ERR_INTERNET_DISCONNECTED' }, 'ERR_INTERNET_DISCONNECTED'],
    [{ message: 'net::ERR_TIMED_OUT', code: 'X' }, 'ERR_TIMED_OUT'],
    [{ message: 'checksum mismatch', code: 'ERR_CHECKSUM' }, 'ERR_CHECKSUM'],
    [{ message: 'something else' }, 'UNKNOW_ERROR_CODE'],
    [{ message: 'net::ERR_NAME_NOT_RESOLVED' }, 'UNKNOW_ERROR_CODE'],
  ])('%j gives %s', (error, code) => {
    expect(updateErrorCode(error)).toBe(code);
  });
});

describe('store relaunch link', () => {
  // Steam wins even when the Epic argument comes first. '-epicapp=Alpha=x' is split at each '='
  // and gives Alpha, while '480&x=1' is not all digits and gives no link.
  it.each([
    [['--b_steam_app_id', '480'], 'steam://rungameid/480'],
    [['-epicapp=Alpha'], 'com.epicgames.launcher://apps/Alpha?action=launch&silent=true'],
    [['-epicapp=Alpha=x'], 'com.epicgames.launcher://apps/Alpha?action=launch&silent=true'],
    [['-epicapp=Alpha', '--b_steam_app_id', '480'], 'steam://rungameid/480'],
    [['--other'], undefined],
    [['--b_steam_app_id', '480&x=1'], undefined],
    [['--b_steam_app_id'], undefined],
    [['-epicapp=Alpha?evil=1'], undefined],
    [['-epicapp=../x'], undefined],
  ])('%j gives %s', (args, link) => {
    expect(storeRelaunchLink(args)).toBe(link);
  });
});

describe('UpdateService', () => {
  async function ready(launcherArguments: string[] = []) {
    const f = shellFixture({ launcherArguments });
    await f.ready();
    const window = f.runtime.control.windows[0];
    const sent = (channel: string) => (window.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn(channel);
    const tracked: unknown[] = [];
    // Replaces the real tracking, so these events are not sent and `tracked` keeps them in call
    // order.
    vi.spyOn(f.app.analyticsService, 'track').mockImplementation(async (event) => (tracked.push(event), []));
    return { ...f, sent, tracked, updater: f.runtime.autoUpdater };
  }

  it('checks, downloads and installs with the events in order, relaunching through Steam', async () => {
    const f = await ready(['--b_steam_app_id', '480']);
    await f.page().invoke(IPC_CHANNELS.INIT_UPDATE_SERVICE, 'http://127.0.0.1:1/update');
    f.page().send(IPC_CHANNELS.UPDATE_CHECKING);
    // The check awaits its tracking call before it asks the updater, so the call shows up a little
    // later.
    await vi.waitFor(() => expect(f.updater.calls).toContain('checkForUpdates'));
    f.updater.emit('update-available', { version: '9.9.9' });
    await vi.waitFor(() => expect(f.updater.calls).toContain('downloadUpdate'));
    f.updater.emit('download-progress', { percent: 42.4, bytesPerSecond: 1, total: 10, transferred: 4 });
    f.updater.emit('update-downloaded', { version: '9.9.9', downloadedFile: '/tmp/x' });
    // Waiting for the last call also guarantees that the tracking and settings asserted below are
    // complete, as quitAndInstall comes after them.
    await vi.waitFor(() => expect(f.updater.calls.at(-1)).toBe('quitAndInstall true true'));
    expect(f.updater.calls[0]).toBe('setFeedURL http://127.0.0.1:1/update');
    expect(f.tracked).toEqual([
      { type: 'analytics-launcher-update-checking-start' },
      { type: 'analytics-launcher-update-checking-success', value: 'update_found' },
      { type: 'analytics-launcher-update-download-start' },
      { type: 'analytics-launcher-update-download-success' },
      { type: 'analytics-launcher-update-ready' },
    ]);
    expect(f.sent(IPC_CHANNELS.UPDATE_AVAILABLE)).toHaveLength(1);
    expect(f.sent(IPC_CHANNELS.DOWNLOAD_PROGRESS)).toEqual([[{ percent: 42.4, bytesPerSecond: 1, total: 10, transferred: 4 }]]);
    expect(f.sent(IPC_CHANNELS.UPDATE_INSTALLING)).toHaveLength(1);
    expect(f.settings.get('afterUpdate')).toBe(true);
    expect(f.settings.get('startupDeeplink')).toBe('steam://rungameid/480');
  });

  it('reports no update and errors to the page', async () => {
    const f = await ready();
    f.updater.emit('update-not-available', { version: '3.32.13' });
    await vi.waitFor(() => expect(f.sent(IPC_CHANNELS.UPDATE_CHECKED)).toHaveLength(1));
    expect(f.tracked).toEqual([{ type: 'analytics-launcher-update-checking-success', value: 'no_updates' }]);
    f.updater.emit('error', Object.assign(new Error('net::ERR_CONNECTION_REFUSED'), {}));
    // Sent synchronously from the error listener, so no waiting is needed.
    expect(f.sent(IPC_CHANNELS.UPDATE_ERROR)).toEqual([['ERR_CONNECTION_REFUSED']]);
    expect(f.settings.get('startupDeeplink')).toBeUndefined();
  });
});
