/*
 * Checks the tray icon over D-Bus, from the desktop's side. Each test starts a private bus and a
 * launcher connected to it, and the first adds a watcher that plays the desktop's part: it reads
 * the icon's properties, activates it and clicks its menu. The second leaves the watcher out and
 * checks that hiding falls back to minimising. What each helper starts is queued for afterEach to
 * stop.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Variant } from '@jellybrick/dbus-next';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { DBUS_MENU_PATH } from '../platform/runtime/src/common/dbus-menu.js';
import { ITEM_PATH } from '../platform/runtime/src/common/status-notifier.js';
import { startPrivateBus, startTestWatcher, type PrivateBus } from '../platform/runtime/src/testing/session-bus.js';
import { ROOT, startLauncher, type LauncherRun } from './harness/launcher.js';
import { invoke, until, windowState } from './harness/page.js';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Runs in reverse, one after another, so the launcher and the watcher stop before the bus they
  // use. splice empties the list, so the next test does not stop them again.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

async function privateBus(): Promise<PrivateBus> {
  const bus = await startPrivateBus();
  cleanups.push(() => bus.stop());
  return bus;
}

async function launch(bus: PrivateBus): Promise<LauncherRun> {
  const run = await startLauncher({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
  cleanups.push(() => run.stop('SIGKILL'));
  return run;
}

/**
 * A set DISPLAY is taken to mean that windows can be minimised; without it those checks are left
 * out.
 */
const hasWindowManager = !!process.env.DISPLAY;

describe('tray icon', () => {
  it('registers with the launcher\'s icon and title; activating it shows the window, its "Quit" quits', async () => {
    const bus = await privateBus();
    // The watcher has to be on the bus before the launcher starts, or the icon would find nobody
    // to register with.
    const watcher = await startTestWatcher(bus.address);
    cleanups.push(() => watcher.stop());
    const run = await launch(bus);
    const { service } = await watcher.nextRegistration(30_000);

    expect(await watcher.property(service, 'Title')).toBe('Velmora Launcher');
    expect(await watcher.property(service, 'ToolTip')).toEqual(['', [], 'Velmora Launcher', '']);
    const icon = PNG.sync.read(readFileSync(join(ROOT, 'assets', 'icon.png')));
    const [[width, height, pixels]] = (await watcher.property(service, 'IconPixmap')) as Array<[number, number, Buffer]>;
    expect([width, height]).toEqual([icon.width, icon.height]);
    // The PNG's RGBA as ARGB: alpha first.
    const mid = ((icon.height >> 1) * icon.width + 4) * 4;
    expect([...pixels.subarray(mid, mid + 4)]).toEqual([icon.data[mid + 3], icon.data[mid], icon.data[mid + 1], icon.data[mid + 2]]);

    const page = await run.page();
    await invoke(page, IPC_CHANNELS.WINDOW_SHOW);
    // Hidden first, so that Activate has a window to bring back.
    await invoke(page, IPC_CHANNELS.WINDOW_HIDE);
    if (hasWindowManager) await until(() => windowState(page), (s) => s === 'minimized');
    await watcher.call(service, ITEM_PATH, 'org.kde.StatusNotifierItem', 'Activate', 'ii', [0, 0]);
    await until(() => page.evaluate(() => document.visibilityState), (s) => s === 'visible');
    if (hasWindowManager) expect(await windowState(page)).toBe('normal');

    // With the core running, a quit that goes through the whole shut-down ends with 0.
    await invoke(page, IPC_CHANNELS.INIT_CORE, { launcherProject: { id: 9188, config: { name: 'Velmora' } }, platform: 'BRENMO' });
    await run.waitForLog('Ready chain done');
    const items = await watcher.menuItems(service);
    expect(items.map((i) => i.label)).toEqual(['Quit']);
    // The signature stands for the item's id, the event's name, its data and a timestamp. The id
    // comes from the menu just read.
    await watcher.call(service, DBUS_MENU_PATH, 'com.canonical.dbusmenu', 'Event', 'isvu', [items[0].id, 'clicked', new Variant('s', ''), 0]);
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('Handle before-quit');
  });

  it.runIf(hasWindowManager)('without a StatusNotifierWatcher the close button minimises the window, and the log says why', async () => {
    const bus = await privateBus();
    const run = await launch(bus);
    await run.waitForLog('No StatusNotifierWatcher on the session bus: the tray icon is not shown; hiding a window minimises it instead');
    const page = await run.page();
    await invoke(page, IPC_CHANNELS.WINDOW_SHOW);
    // The window must be seen as normal first, so that the minimised state at the end can only
    // come from hiding it.
    await until(() => windowState(page), (s) => s === 'normal');
    await invoke(page, IPC_CHANNELS.WINDOW_HIDE);
    await run.waitForLog('No tray icon to bring the window back: minimising it instead of hiding it');
    await until(() => windowState(page), (s) => s === 'minimized');
  });
});
