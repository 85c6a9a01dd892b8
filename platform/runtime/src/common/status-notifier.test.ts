/*
 * Runs real tray icons against a private D-Bus daemon and a test watcher that plays the panel. One
 * daemon serves all the tests, while setup() gives each test its own tray registry and log list.
 * Trays and watchers push their teardown onto a shared list that is emptied after each test. Since
 * much of the work finishes in another connection's time, the tests wait on a registration, on
 * ready or on a polled condition before they assert.
 */
import { fileURLToPath } from 'node:url';
import { Variant } from '@jellybrick/dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPrivateBus, startTestWatcher, type PrivateBus, type TestWatcher } from '../testing/session-bus.js';
import type { Tray } from '../types.js';
import { DBUS_MENU_PATH } from './dbus-menu.js';
import { createMenuModule } from './menu.js';
import { createStatusNotifierTrays, ITEM_PATH, type StatusNotifierTrays } from './status-notifier.js';

const ICON = fileURLToPath(new URL('../../../../assets/icon.png', import.meta.url));
const MENU = 'com.canonical.dbusmenu';
const ITEM = 'org.kde.StatusNotifierItem';

let bus: PrivateBus;
beforeAll(async () => {
  bus = await startPrivateBus();
});
afterAll(async () => {
  await bus?.stop();
});

const cleanups: Array<() => unknown> = [];
// splice(0) empties the list as it is read, so nothing carries over to the next test. Reverse
// order removes the latest first: a tray made after its watcher is destroyed while that watcher
// still runs.
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

function setup(busAddress: string | undefined) {
  const logs: string[] = [];
  // The level is put in front of each message, so one list shows both the order and the severity
  // of what was logged.
  const logger = { info: (m: string) => logs.push(`info ${m}`), warn: (m: string) => logs.push(`warn ${m}`), error: (m: string) => logs.push(`error ${m}`) };
  const trays: StatusNotifierTrays = createStatusNotifierTrays({ trays: [] }, { busAddress, title: 'Velmora Launcher', logger });
  const Menu = createMenuModule({ roleAction: () => undefined, focusedWindow: () => null });
  const make = (image = ICON) => {
    // The cast exposes the item behind the tray, which the public Tray type does not declare.
    const tray = new trays.Tray(image) as Tray & { item: { ready: Promise<void>; busName: string; presence: string } };
    cleanups.push(() => tray.destroy());
    return tray;
  };
  return { logs, trays, Menu, make };
}

async function watcher(options?: { refuse?: boolean }): Promise<TestWatcher> {
  const w = await startTestWatcher(bus.address, options);
  cleanups.push(() => w.stop());
  return w;
}

/**
 * Polls every 10 ms and gives up after 10 seconds, naming what it waited for so that a timeout can
 * be understood.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('tray icon as a StatusNotifierItem', () => {
  it('registers with the watcher with the icon, title and menu; its items and activation reach the launcher', async () => {
    const w = await watcher();
    const { trays, Menu, make, logs } = setup(bus.address);
    const tray = make();
    let quits = 0;
    let clicks = 0;
    tray.on('click', () => clicks++);
    // The item does not exist yet, because its module is still being imported. Tooltip and menu
    // are kept by the tray, and the item takes them from there once it is built.
    tray.setToolTip('Velmora Launcher');
    tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Quit', click: () => quits++ }]));

    const reg = await w.nextRegistration();
    expect(reg.service).toBe(tray.item.busName);
    // The watcher sees the registration before its reply gets back to the item, and only that
    // reply sets presence to shown, hence the wait.
    await until(() => trays.shown(), 'the tray to count as shown');
    expect(logs.some((l) => l.startsWith('info Tray icon registered'))).toBe(true);

    expect(await w.property(reg.service, 'Title')).toBe('Velmora Launcher');
    expect(await w.property(reg.service, 'Id')).toBe('velmora-launcher');
    expect(await w.property(reg.service, 'Menu')).toBe(DBUS_MENU_PATH);
    expect(await w.property(reg.service, 'ToolTip')).toEqual(['', [], 'Velmora Launcher', '']);
    const [[width, height, pixels]] = (await w.property(reg.service, 'IconPixmap')) as Array<[number, number, Buffer]>;
    // Four bytes a pixel: 128 * 128 * 4 = 65536.
    expect([width, height, pixels.length]).toEqual([128, 128, 128 * 128 * 4]);
    // ARGB, big-endian: a transparent corner, then an opaque pixel of the icon's purple.
    expect([...pixels.subarray(0, 4)]).toEqual([0, 0, 0, 0]);
    // Row 4, column 64: (4 * 128 + 64) * 4 = byte 2304. Alpha comes first in the four bytes read
    // there, then red, green and blue.
    const at = (4 * 128 + 64) * 4;
    expect([...pixels.subarray(at, at + 4)]).toEqual([0xff, 0x6d, 0x3b, 0xd9]);

    const items = await w.menuItems(reg.service);
    expect(items.map((i) => i.label)).toEqual(['Quit']);
    // The arguments are item id, event name, event data and timestamp. The id comes from the
    // layout just read, as a panel would take it.
    await w.call(reg.service, DBUS_MENU_PATH, MENU, 'Event', 'isvu', [items[0].id, 'clicked', new Variant('s', ''), 0]);
    await until(() => quits === 1, 'the Quit item to run');

    await w.call(reg.service, ITEM_PATH, ITEM, 'Activate', 'ii', [10, 10]);
    await until(() => clicks === 1, 'the tray click');
  });

  it('tells the panel when the menu changes and serves the new one', async () => {
    const w = await watcher();
    const { Menu, make } = setup(bus.address);
    const tray = make();
    tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Quit' }]));
    const reg = await w.nextRegistration();
    const updates: unknown[] = [];
    w.bus.on('message', (m) => m.member === 'LayoutUpdated' && updates.push(m.body));
    // The daemon passes on broadcast signals only to connections that asked for them. This has to
    // be complete before the menu changes, or LayoutUpdated would be missed.
    await w.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [
      `type='signal',interface='${MENU}',member='LayoutUpdated'`,
    ]);
    tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Show_me' }, { type: 'separator' }, { label: 'Quit', enabled: false }]));
    await until(() => updates.length === 1, 'LayoutUpdated');
    // An underscore in a dbusmenu label marks the access key, so a literal one is doubled:
    // "Show_me" is served as "Show__me".
    expect(await w.menuItems(reg.service)).toEqual([
      { id: 1, label: 'Show__me' },
      { id: 2, label: '', type: 'separator' },
      { id: 3, label: 'Quit' },
    ]);
  });

  // The two rows fail at different depths. Without an address the lazy wrapper warns and never
  // loads the D-Bus code; with a dead address the item itself fails to connect.
  it.each([
    ['no session bus', undefined, /no D-Bus session bus/],
    ['a bus address nobody listens on', 'unix:path=/nonexistent/velmora-bus', /D-Bus session bus failed: .*ENOENT/],
  ])('with %s there is no tray, and the log says why', async (_name, address, why) => {
    const { trays, make, logs } = setup(address);
    const tray = make();
    await tray.item.ready;
    expect(tray.item.presence).toBe('absent');
    expect(trays.shown()).toBe(false);
    // Exactly one line is expected, although a failed connect reaches absent() twice: from the
    // error listener and from the rejected start.
    expect(logs).toEqual([expect.stringMatching(why)]);
    expect(logs[0]).toMatch(/hiding a window minimises it instead/);
  });

  it('follows the watcher: absent at start, registered when it comes, absent when it leaves', async () => {
    const { trays, make, logs } = setup(bus.address);
    // An application without a tray icon may hide its windows. As soon as an icon exists hiding is
    // off until it is shown, so pending counts as not shown.
    expect(trays.windowsCanHide()).toBe(true);
    const tray = make();
    expect(trays.windowsCanHide()).toBe(false);
    // ready resolves here too, since a missing watcher is an outcome and not an error.
    await tray.item.ready;
    expect(trays.shown()).toBe(false);
    expect(logs).toEqual([expect.stringMatching(/^warn No StatusNotifierWatcher on the session bus/)]);

    const w = await watcher();
    expect((await w.nextRegistration()).service).toBe(tray.item.busName);
    await until(() => trays.shown(), 'the registration');
    expect(trays.windowsCanHide()).toBe(true);

    // The daemon announces that the name has lost its owner, which the item turns into absent. The
    // cleanup list will call stop() a second time.
    await w.stop();
    await until(() => !trays.shown(), 'the watcher to be gone');
    expect(logs.at(-1)).toMatch(/^warn The StatusNotifierWatcher left the session bus/);
  });

  it('counts a refused registration as no tray', async () => {
    await watcher({ refuse: true });
    const { trays, make, logs } = setup(bus.address);
    const tray = make();
    // The watcher was there first, so ready also covers the refused registration and no polling is
    // needed.
    await tray.item.ready;
    expect(trays.shown()).toBe(false);
    expect(logs.at(-1)).toMatch(/refused the tray icon/);
  });

  it('an icon file that is not a PNG leaves no tray and a clear log line', async () => {
    const { make, logs } = setup(bus.address);
    // This test's own source serves as a file that exists but is not a PNG.
    const tray = make(fileURLToPath(import.meta.url));
    await tray.item.ready;
    expect(tray.item.presence).toBe('absent');
    expect(logs[0]).toMatch(/is not a PNG image/);
  });

  it('answers hostile calls from the bus with errors and keeps serving', async () => {
    const w = await watcher();
    const { Menu, make, logs } = setup(bus.address);
    const tray = make();
    tray.setContextMenu(
      Menu.buildFromTemplate([
        {
          label: 'Broken',
          click: () => {
            throw new Error('handler fault');
          },
        },
      ]),
    );
    const { service } = await w.nextRegistration();
    // Each row is path, interface, member, signature and body. They cover unknown item ids, an
    // unknown property, wrong signatures, an unknown method and path, and a write to a read-only
    // property.
    const hostile: Array<[string, string, string, string, unknown[]]> = [
      [DBUS_MENU_PATH, MENU, 'GetLayout', 'iias', [999, -1, []]],
      [DBUS_MENU_PATH, MENU, 'GetLayout', 'iias', [-5, 2147483647, ['label']]],
      [DBUS_MENU_PATH, MENU, 'Event', 'isvu', [42, 'clicked', new Variant('s', ''), 0]],
      [DBUS_MENU_PATH, MENU, 'GetProperty', 'is', [1, 'no-such-property']],
      [DBUS_MENU_PATH, MENU, 'GetProperty', 'is', [77, 'label']],
      [DBUS_MENU_PATH, MENU, 'EventGroup', 'a(isvu)', [[[7, 'clicked', new Variant('s', ''), 0]]]],
      [DBUS_MENU_PATH, MENU, 'AboutToShow', 'i', [123]],
      [DBUS_MENU_PATH, MENU, 'Event', 's', ['not the signature']],
      [ITEM_PATH, ITEM, 'Activate', 's', ['x']],
      [ITEM_PATH, ITEM, 'NoSuchMethod', '', []],
      ['/elsewhere', ITEM, 'Activate', 'ii', [0, 0]],
      [ITEM_PATH, 'org.freedesktop.DBus.Properties', 'Set', 'ssv', [ITEM, 'Title', new Variant('s', 'pwned')]],
    ];
    // Sent one after another on the same item, so each call also shows that the one before it did
    // not stop the service.
    for (const [path, iface, member, signature, body] of hostile) {
      await expect(w.call(service, path, iface, member, signature, body), `${member} ${JSON.stringify(body)}`).rejects.toThrow();
    }
    // Tolerated: depth 0, unknown ids in a group, an event that is not a click.
    const [, root] = (await w.call(service, DBUS_MENU_PATH, MENU, 'GetLayout', 'iias', [0, 0, []])).body as [number, unknown[]];
    // The third part of a layout node holds its children; depth 0 asks for the root alone.
    expect(root[2]).toEqual([]);
    // The reply lists ids that need an update, then ids that were not found: 1 exists, 55 does
    // not.
    expect((await w.call(service, DBUS_MENU_PATH, MENU, 'AboutToShowGroup', 'ai', [[1, 55]])).body).toEqual([[], [55]]);
    await w.call(service, DBUS_MENU_PATH, MENU, 'Event', 'isvu', [1, 'hovered', new Variant('s', ''), 0]);

    // A menu handler that throws is logged; the item goes on answering.
    await w.call(service, DBUS_MENU_PATH, MENU, 'Event', 'isvu', [1, 'clicked', new Variant('i', 3), 0]);
    await until(() => logs.some((l) => l.includes('handler fault')), 'the handler error to be logged');
    expect(logs.find((l) => l.includes('handler fault'))).toMatch(/^error Tray menu item "Broken" failed/);
    expect(await w.property(service, 'Title')).toBe('Velmora Launcher');
  });
});
