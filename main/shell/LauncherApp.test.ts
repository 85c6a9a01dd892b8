/*
 * Drives the launcher application through a fixture whose runtime records windows, exits and
 * relaunches instead of acting on the real process. A test usually waits for the fixture to be
 * ready, calls channels as the page would, then quits and reads the recorded exit codes. INIT_CORE
 * is the dividing line: a quit before it ends with code 1, one after it shuts the core down and
 * ends with 0 unless the watchdog fires first. Further cases cover failed start-up, relaunching
 * and damaged settings files.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { createMemoryLogger } from '../logger.js';
import { BASE_USER_SETTINGS, openUserSettings, type UserSettings } from '../settings.js';
import { SHUTDOWN_TIMEOUT_MS } from './LauncherApp.js';
import { shellFixture } from './testing.js';

/**
 * Lets one turn of the event loop pass, so promise callbacks that are already queued have run
 * before the next assertion.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('start-up', () => {
  it('registers the channels, then opens the hidden frameless main window on the page document', async () => {
    const f = shellFixture();
    await f.ready();
    const window = f.runtime.control.windows[0];
    expect(f.runtime.control.windows).toHaveLength(1);
    expect(window.isVisible()).toBe(false);
    expect(window.getMinimumSize()).toEqual([1000, 600]);
    expect(window.webContents.getURL()).toBe('file:///app/dist/index.html');
    // The locale is answered synchronously while the arguments come back through a promise, so the
    // two calls need different kinds of handler.
    expect(f.page().sendSync(IPC_CHANNELS.GET_LOCALE)).toBe('en');
    expect(await f.page().invoke(IPC_CHANNELS.GET_MAIN_PROCCESS_ARGV)).toEqual(f.context.argv);
    expect(f.pid.calls).toEqual(['write']);
  });

  it.each([
    ['de', 'de'],
    ['', 'pt'],
  ])('answers GET_LOCALE from the settings language %j, else the system locale', async (language, expected) => {
    const f = shellFixture({}, { language });
    await f.ready();
    expect(f.page().sendSync(IPC_CHANNELS.GET_LOCALE)).toBe(expected);
  });

  it('merges settings changes key by key and answers the whole object', async () => {
    const f = shellFixture();
    await f.ready();
    // The patch holds one key but the answer is the whole object, with every other key still at
    // its default.
    const after = await f.page().invoke(IPC_CHANNELS.CHANGE_USER_SETTINGS, { zoomFactor: 1.5 });
    expect(after).toEqual({ ...f.context.defaultUserSettings, zoomFactor: 1.5 });
  });

  it('answers analytics from the first screen on, before the core exists', async () => {
    const f = shellFixture();
    await f.ready();
    // No INIT_CORE call comes before this one, so the event has to be accepted without a core.
    await expect(f.page().invoke(IPC_CHANNELS.TRACK_ANALYTICS_EVENT, { type: 'analytics-open-screen' })).resolves.toBeUndefined();
  });

  it('writes each application\'s lines to its own logger, also those of channels and services made later', async () => {
    const first = shellFixture();
    // The second application is built but not started. It is there to catch a logger shared
    // through module state: building it last would then draw the first one's lines into its log.
    const second = shellFixture();
    await first.ready();
    await first.page().invoke(IPC_CHANNELS.SET_NETWORK_STATUS, true);
    await first.page().invoke(IPC_CHANNELS.CHANGE_USER_SETTINGS, { zoomFactor: 1.25 });
    first.app.desktop.setDeepLink('bl-9188://game/7');
    const mine = (lines: string[]) => lines.filter((l) => /network status|CHANGE_USER_SETTINGS|Opening deep link/.test(l));
    // Three actions were taken, a network change, a settings change and a deep link, and together
    // they must leave exactly three matching lines.
    expect(mine(first.log.lines)).toHaveLength(3);
    expect(mine(second.log.lines)).toEqual([]);
  });

  it('ends with exit code 1 when a step fails before the window exists', async () => {
    const f = shellFixture({
      readyHooks: {
        // The hook throws during start-up, before a window is opened, so the failure has no page
        // to be shown on and must end the process.
        initPreprod: () => {
          throw new Error('no session');
        },
      },
    });
    await f.runtime.app.whenReady();
    // Start-up carries on asynchronously after the runtime is ready, so the exit is polled for.
    // The exact list also rules out a second exit.
    await vi.waitFor(() => expect(f.runtime.control.exits).toEqual([1]));
    expect(f.runtime.control.windows).toHaveLength(0);
    expect(f.log.lines.some((l) => l.includes('[error]'))).toBe(true);
  });
});

describe('INIT_CORE', () => {
  it('starts one core for overlapping and later calls', async () => {
    const f = shellFixture();
    await f.ready();
    const payload = { launcherProject: { id: 1 }, platform: 'BRENMO' };
    // Two calls overlap while the core is still starting and a third follows once it is up. One
    // "start" and one "watch" show that the calls share a single start instead of repeating it.
    await Promise.all([f.page().invoke(IPC_CHANNELS.INIT_CORE, payload), f.page().invoke(IPC_CHANNELS.INIT_CORE, payload)]);
    await f.page().invoke(IPC_CHANNELS.INIT_CORE, payload);
    expect(f.cores).toHaveLength(1);
    expect(f.cores[0].calls).toEqual(['start', 'watch']);
    expect(f.app.initialized).toBe(true);
  });

  it('fails without a second core when the core cannot be reached and a project was saved', async () => {
    const f = shellFixture({ startupLauncherProject: { id: 1, config: { name: 'V', launcher_project_id: 1 } } });
    await f.ready();
    const original = f.context.createCoreService;
    // Replacing the factory after start-up works because it is looked up on the context when
    // INIT_CORE runs. The wrapper still calls the original, so the core it makes is counted in the
    // fixture's list.
    f.context.createCoreService = async (o) => {
      const core = await original(o);
      core.appClient!.getMachineId = () => Promise.reject(new Error('core down'));
      return core;
    };
    const payload = { launcherProject: { id: 1 }, platform: 'BRENMO' };
    await expect(f.page().invoke(IPC_CHANNELS.INIT_CORE, payload)).rejects.toThrow('core down');
    // The repeated call must fail as well, and the count below shows that it does so without
    // making another core.
    await expect(f.page().invoke(IPC_CHANNELS.INIT_CORE, payload)).rejects.toThrow();
    expect(f.cores).toHaveLength(1);
    expect(f.app.initialized).toBe(false);
  });
});

describe('shut-down', () => {
  it('before INIT_CORE ends at once with exit code 1 and leaves the PID file', async () => {
    const f = shellFixture();
    await f.ready();
    f.runtime.app.quit();
    // One turn of the event loop is enough here: with no core to wait for, the exit must not
    // depend on a timer.
    await flush();
    expect(f.runtime.control.exits).toEqual([1]);
    // There is no "remove" after "write", unlike in the orderly shut-down below.
    expect(f.pid.calls).toEqual(['write']);
    expect(f.log.lines.some((l) => l.includes('Handle before-quit, core was not started, force exit'))).toBe(true);
  });

  it.each([
    [false, ['analytics-launcher-close']],
    [true, []],
  ])('with afterUpdate %s: tracks %j, shuts the core down, removes the PID file, exits 0', async (afterUpdate, tracked) => {
    const f = shellFixture({}, { afterUpdate });
    await f.ready();
    await f.page().invoke(IPC_CHANNELS.INIT_CORE, { launcherProject: {}, platform: 'BRENMO' });
    // The spy is set after INIT_CORE so that events tracked during start-up do not count, only
    // those of the shut-down.
    const track = vi.spyOn(f.app.analyticsService, 'track');
    // Registered by hand so that the shut-down has a shortcut to release.
    f.runtime.globalShortcut.register('Control+=', () => undefined);
    f.runtime.app.quit();
    // The recorded exit does not end the test process, so what the shut-down did can be read
    // afterwards.
    await vi.waitFor(() => expect(f.runtime.control.exits).toEqual([0]));
    expect(track.mock.calls.map(([event]) => event.type)).toEqual(tracked);
    expect(f.cores[0].calls).toContain('shutdown');
    expect(f.pid.calls).toEqual(['write', 'remove']);
    expect(f.runtime.globalShortcut.isRegistered('Control+=')).toBe(false);
    expect(f.log.lines.some((l) => l.includes(`Handle before-quit, before update = "${afterUpdate}"`))).toBe(true);
  });

  it('stops the core and exits 1 when shut-down takes longer than the watchdog', async () => {
    const f = shellFixture();
    await f.ready();
    await f.page().invoke(IPC_CHANNELS.INIT_CORE, { launcherProject: {}, platform: 'BRENMO' });
    // This promise never settles, which leaves the watchdog as the only way out.
    f.cores[0].shutdownAnswer = () => new Promise(() => undefined);
    // The clock is faked only after the core has started, so start-up runs on real timers, but
    // before the quit, so that the watchdog's timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      f.runtime.app.quit();
      // One millisecond short of the limit nothing has ended yet, and the next one trips the
      // watchdog. Together the two steps pin the exact timeout.
      await vi.advanceTimersByTimeAsync(SHUTDOWN_TIMEOUT_MS - 1);
      expect(f.runtime.control.exits).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.cores[0].calls).toContain('stop');
      expect(f.runtime.control.exits).toEqual([1]);
      expect(f.log.lines.some((l) => l.includes('[error]') && l.includes('Was not able to shutdown gracefully, force exit'))).toBe(true);
    } finally {
      // Restored even when an assertion fails, or the tests after this one would run on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('closing the main window quits', async () => {
    const f = shellFixture();
    await f.ready();
    await f.page().invoke(IPC_CHANNELS.INIT_CORE, { launcherProject: {}, platform: 'BRENMO' });
    await f.page().invoke(IPC_CHANNELS.WINDOW_CLOSE);
    await vi.waitFor(() => expect(f.runtime.control.exits).toEqual([0]));
  });

  it('APP_QUIT asks the core to shut down first, and still quits when there is no core', async () => {
    const f = shellFixture();
    await f.ready();
    // With no core the shut-down request fails and is logged, yet the call still resolves and the
    // quit goes on. It then takes the path without a core, hence exit code 1.
    await f.page().invoke(IPC_CHANNELS.APP_QUIT);
    expect(f.log.lines.some((l) => l.includes('APP_QUIT error'))).toBe(true);
    await vi.waitFor(() => expect(f.runtime.control.exits).toEqual([1]));
  });

  it('RESTART_LAUNCHER relaunches without the store clients arguments and exits 0 at once', async () => {
    const f = shellFixture({ launcherArguments: ['--a', '--b_steam_app_id', '-epicapp=abc', '--z'] });
    await f.ready();
    await f.page().invoke(IPC_CHANNELS.RESTART_LAUNCHER);
    // The two store arguments in the middle are dropped, "--a" and "--z" keep their order and the
    // script path is put in front. Exit code 0 without a core shows that this does not go through
    // the ordinary quit, which would give 1.
    expect(f.runtime.control.relaunches).toEqual([{ args: ['/app/dist/main.js', '--a', '--z'] }]);
    expect(f.runtime.control.exits).toEqual([0]);
  });
});

describe('start-up with a damaged settings file', () => {
  const defaults: UserSettings = { ...BASE_USER_SETTINGS, language: 'en' };
  it.each([
    ['a number as colour', JSON.stringify({ backgroundColor: 12, zoomFactor: 1.5 })],
    ['an array as colour', JSON.stringify({ backgroundColor: ['#000'], zoomFactor: 1.5 })],
    ['wrong types everywhere', JSON.stringify({ backgroundColor: {}, language: 3, session: [], hideInTray: 'yes' })],
    ['truncated JSON', '{"backgroundColor": "#1'],
    ['an empty file', ''],
    ['a 10 MiB value', JSON.stringify({ backgroundColor: `#${'0'.repeat(10 * 1024 * 1024)}`, zoomFactor: 1.5 })],
  ])('%s: the launcher starts to its window on the default colour', async (_name, text) => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    writeFileSync(join(dir, 'settings.json'), text);
    // A real store on the damaged file takes the place of the fixture's own settings, so the
    // repair on opening and the window's creation are tested together.
    const f = shellFixture({ settings: openUserSettings(dir, defaults, 'settings.json', createMemoryLogger()) });
    await f.ready();
    const window = f.runtime.control.windows[0];
    // The colour is checked in the options the window was created with, since a stored value of
    // the wrong type would reach the window there.
    expect(window.options.backgroundColor).toBe('#202023');
    expect(f.runtime.control.exits).toEqual([]);
    const settings = (await f.page().invoke(IPC_CHANNELS.GET_APP_USER_SETTINGS)) as UserSettings;
    expect(settings.backgroundColor).toBe('#202023');
    // JSON.stringify puts no space after the colon, so this search finds just the rows that hold a
    // valid zoom. It must survive beside the bad colour, even one of 10 MiB.
    if (text.includes('"zoomFactor":1.5')) expect(settings.zoomFactor).toBe(1.5);
  });
});
