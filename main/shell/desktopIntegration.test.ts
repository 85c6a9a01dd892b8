/*
 * Drives the tray, menu, zoom and deep links of a fixture application the way a desktop would,
 * with clicks, shortcuts and second-instance events. The ready helper finishes start-up first, so
 * the window, menu and handlers exist before a case acts. Results are read from the application's
 * fields, the window's state and the messages sent to the page. One case swaps the simulated
 * second starts for bootstrapMainProcess running over a real socket lock.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createSocketLock } from '../../platform/runtime/src/common/single-instance.js';
import { createMemoryLogger } from '../logger.js';
import { BASE_USER_SETTINGS } from '../settings.js';
import { bootstrapMainProcess } from './bootstrap.js';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { nextZoomFactor } from './desktopIntegration.js';
import { shellFixture } from './testing.js';

/**
 * Overrides change the fixture's context before start-up runs, and the first window in the
 * runtime's list is taken as the main one.
 */
async function ready(overrides = {}) {
  const f = shellFixture(overrides);
  await f.ready();
  const window = f.runtime.control.windows[0];
  // The public window type lacks sentOn, hence the cast. It gives one argument array per message
  // on the channel, in sending order.
  const sent = (channel: string) => (window.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn(channel);
  return { ...f, window, sent };
}

describe('zoom', () => {
  // The first two rows sit on the limits 2 and 1 and stay there; the others show the step of 0.25
  // and the reset to 1.
  it.each([
    [2, 'in', 2],
    [1, 'out', 1],
    [1.1, 'in', 1.35],
    [1.75, 'reset', 1],
    [1.5, 'out', 1.25],
  ])('%s then %s gives %s', (from, action, to) => {
    expect(nextZoomFactor(from, action)).toBe(to);
  });

  it('the menu items and shortcuts zoom the page, store the factor and tell the page', async () => {
    const { runtime, window, settings, sent } = await ready();
    runtime.Menu.getApplicationMenu()!.find('View', 'Zoom In')!.click();
    expect(runtime.globalShortcut.trigger('Control+=')).toBe(true);
    runtime.globalShortcut.trigger('Control+Shift+-');
    expect(window.webContents.getZoomFactor()).toBe(1.25);
    expect(settings.get('zoomFactor')).toBe(1.25);
    // From a factor of 1, the menu click gives 1.25, Control+= gives 1.5 and Control+Shift+- goes
    // back to 1.25. The check stands before the Actual Size click, which would add a fourth
    // message.
    expect(sent(IPC_CHANNELS.CHANGE_ZOOM)).toEqual([[1.25], [1.5], [1.25]]);
    runtime.Menu.getApplicationMenu()!.find('View', 'Actual Size')!.click();
    expect(window.webContents.getZoomFactor()).toBe(1);
  });

  it('the View menu has the debug entries only in debug builds', async () => {
    const plain = await ready();
    expect(plain.runtime.Menu.getApplicationMenu()!.items.map((i) => i.label)).toEqual(['Velmora Launcher', 'Edit', 'View']);
    expect(plain.runtime.Menu.getApplicationMenu()!.find('View')!.submenu!.items.map((i) => i.label)).toEqual([
      'Actual Size',
      'Zoom In',
      'Zoom Out',
    ]);
    const debug = await ready({ isDebug: true });
    // Nine entries: reload, forced reload, developer tools, a separator, the three zoom items,
    // another separator and full screen.
    expect(debug.runtime.Menu.getApplicationMenu()!.find('View')!.submenu!.items).toHaveLength(9);
  });
});

describe('tray', () => {
  it('brings the window forward on a click and quits from its menu', async () => {
    const { runtime, window, app } = await ready();
    const tray = runtime.control.trays[0];
    expect(tray.getToolTip()).toBe('Velmora Launcher');
    tray.click();
    expect(window.isVisible()).toBe(true);
    // Without a core the shut-down exits at once with code 1, so the expected 0 needs the core to
    // be started first.
    await app.initCore({ launcherProject: {}, platform: 'BRENMO' });
    tray.getContextMenu()!.find('Quit')!.click();
    // The click returns before the asynchronous shut-down is finished, so the exit code has to be
    // polled for.
    await expect.poll(() => runtime.control.exits).toEqual([0]);
  });
});

describe('deep links', () => {
  it('takes a link from its own command line before the window exists', async () => {
    const { page } = await ready({ launcherArguments: ['--x', 'bl-9188://game/3?payload=p'] });
    // Asks over the page's own channel, which shows that the link was kept even though it arrived
    // before there was a page to send it to.
    expect(await page().invoke(IPC_CHANNELS.READ_DEEP_LINK)).toBe('bl-9188://game/3?payload=p');
  });

  it('takes the link of a second start, keeps only the latest and brings the window forward', async () => {
    const { runtime, app, window, sent } = await ready();
    // Executable and script come first, as on a real command line, so the link has to be found by
    // its scheme and not by position.
    runtime.control.secondInstance(['node', 'main.js', 'bl-9188://game/1'], '/', { instanceID: 'a' });
    runtime.control.secondInstance(['node', 'main.js', 'bl-9188://game/2'], '/', { instanceID: 'b' });
    expect(app.deeplinkUrl).toBe('bl-9188://game/2');
    // Both links reach the page, although the application keeps just the second.
    expect(sent(IPC_CHANNELS.DEEP_LINK_RECEIVED)).toEqual([['bl-9188://game/1'], ['bl-9188://game/2']]);
    expect(window.isVisible()).toBe(true);
  });

  it('ignores a repeated instance id', async () => {
    const { runtime, app, window } = await ready();
    runtime.control.secondInstance(['bl-9188://game/1'], '/', { instanceID: 'same' });
    // Hidden again so that the last check can tell whether the repeated id brought the window
    // back.
    window.hide();
    runtime.control.secondInstance(['bl-9188://game/2'], '/', { instanceID: 'same' });
    expect(app.deeplinkUrl).toBe('bl-9188://game/1');
    expect(window.isVisible()).toBe(false);
  });

  it('a start that asks again while others ask counts once: the newest start keeps its link', async () => {
    const { runtime, app, sent } = await ready();
    // After twenty first asks come five rounds of repeats, 100 calls that must change nothing.
    // Comparing with the last id alone would not do: id-0 asking again after id-19 would look new
    // and replace the newest link.
    const ask = (i: number) => runtime.control.secondInstance(['node', 'main.js', `bl-9188://game/${i}`], '/', { instanceID: `id-${i}` });
    for (let i = 0; i < 20; i++) ask(i);
    // The earlier starts go on asking after the newest one has asked.
    for (let round = 0; round < 5; round++) for (let i = 0; i < 20; i++) ask(i);
    expect(sent(IPC_CHANNELS.DEEP_LINK_RECEIVED)).toEqual(Array.from({ length: 20 }, (_, i) => [`bl-9188://game/${i}`]));
    expect(app.deeplinkUrl).toBe('bl-9188://game/19');
  });

  it('twenty starts close together over the real lock: each link is delivered once, the newest wins', async () => {
    const { runtime, app, sent, log } = await ready();
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    // Plays the running launcher: it holds the real lock and passes incoming starts to the runtime
    // as second-instance events.
    const first = createSocketLock({
      dir,
      argv: () => [],
      onSecondInstance: ({ argv, workingDirectory, additionalData }) => runtime.control.secondInstance(argv, workingDirectory, additionalData),
    });
    // The lock must be held before any other start asks, or one of those would become the first
    // instance.
    expect(await first.request()).toBe(true);
    const linksIn = () => sent(IPC_CHANNELS.DEEP_LINK_RECEIVED).length;
    // Start i waits until i links have arrived, so start 3 asks for the first time after links 0
    // to 2. Its later retries may overlap with the starts behind it.
    const start = async (i: number) => {
      // close together, yet in order: each start waits for the one before it to have asked once
      await vi.waitFor(() => expect(linksIn()).toBeGreaterThanOrEqual(i), { timeout: 10_000, interval: 1 });
      const lock = createSocketLock({ dir, argv: () => ['node', 'main.js', `bl-9188://game/${i}`], onSecondInstance: () => undefined });
      // Supplies just what the refused path calls; quit does nothing, so the test process lives
      // on.
      const second = { app: { requestSingleInstanceLock: (data?: Record<string, unknown>) => lock.request(data), quit: () => undefined } };
      return bootstrapMainProcess({
        runtime: second as unknown as Parameters<typeof bootstrapMainProcess>[0]['runtime'],
        log: createMemoryLogger(),
        semaphore: { lock: () => undefined, release: () => undefined },
        defaultUserSettings: { ...BASE_USER_SETTINGS, language: 'en' },
        // Throws so that the case fails if a refused start ever gets as far as the settings.
        openSettings: () => {
          throw new Error('a second instance opens no settings');
        },
        startApp: () => undefined,
        // A turn of the event loop for each wait, so that the retries interleave with the other starts.
        sleep: () => new Promise((resolve) => setImmediate(resolve)),
      });
    };
    try {
      expect(await Promise.all(Array.from({ length: 20 }, (_, i) => start(i)))).toEqual(Array(20).fill('second-instance-quit'));
    } finally {
      // Released even when an expectation fails, so the lock does not outlive the case.
      first.release();
    }
    const delivered = sent(IPC_CHANNELS.DEEP_LINK_RECEIVED).map(([link]) => link);
    // Length and set size belong together: twenty messages with twenty different links means that
    // none is missing and none came twice.
    expect(delivered).toHaveLength(20);
    expect(new Set(delivered).size).toBe(20);
    expect(log.lines.filter((line) => line.includes('Opening deep link:'))).toHaveLength(20);
    // The newest start is the one whose first ask came last.
    expect(app.deeplinkUrl).toBe(delivered.at(-1));
  });

  it('does not bring the window forward while this process waits as a second instance itself', async () => {
    // Stands for a process that is itself still waiting as a second instance; the event is
    // handled, but the window stays hidden.
    const { runtime, window } = await ready({ ownSemaphoreAvailable: () => false });
    runtime.control.secondInstance(['x'], '/', { instanceID: 'a' });
    expect(window.isVisible()).toBe(false);
  });
});
