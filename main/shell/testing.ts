// Builds an application over the memory runtime, for the shell's own tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryRuntime, type MemoryRuntime } from '@velmora/runtime';
import { createMemoryLogger } from '../logger.js';
import { BASE_USER_SETTINGS, createMemorySettings, type UserSettings } from '../settings.js';
import type { CoreServiceLike } from '../core/types.js';
import { LauncherApp, type ShellContext } from './LauncherApp.js';
import { pageBridgeOptions } from '../window/pageBridge.js';

/**
 * A core that does little but note its calls, in order; a test may replace `shutdownAnswer` to
 * make the shut-down slow or failing.
 */
export interface FakeCore extends CoreServiceLike {
  calls: string[];
  shutdownAnswer: () => Promise<unknown>;
}

export function fakeCore(): FakeCore {
  const core: FakeCore = {
    platform: 'BRENMO',
    calls: [],
    shutdownAnswer: () => Promise.resolve(),
    appClient: {
      // The comma expression notes the call first, then looks up `shutdownAnswer` at that moment,
      // so a replacement set after creation takes effect.
      shutdown: () => (core.calls.push('shutdown'), core.shutdownAnswer()),
      getMachineId: async () => 'machine-1',
    },
    start: async () => void core.calls.push('start'),
    stop: () => void core.calls.push('stop'),
    watchShutdownFromPlatform: () => void core.calls.push('watch'),
  };
  return core;
}

/**
 * Returns the app together with the arrays its fakes write to. `overrides` is spread last and wins
 * over the defaults; if it replaces createCoreService, createPidService or launcherProjectFile,
 * the matching `cores`, `pid` or `savedProjects` is no longer filled.
 */
export function shellFixture(overrides: Partial<ShellContext> = {}, settingsInit: Partial<UserSettings> = {}) {
  const log = createMemoryLogger();
  const userDataDir = mkdtempSync(join(tmpdir(), 'shell-'));
  const runtime: MemoryRuntime = createMemoryRuntime({ userDataDir, locale: 'pt-BR' });
  // The language 'en' differs from the runtime's locale 'pt-BR', so an answer shows which of the
  // two it came from.
  const defaults: UserSettings = { ...BASE_USER_SETTINGS, language: 'en' };
  const settings = createMemorySettings(defaults, settingsInit);
  const cores: FakeCore[] = [];
  const pid = { calls: [] as string[] };
  const savedProjects: unknown[] = [];
  const context: ShellContext = {
    runtime,
    settings,
    defaultUserSettings: defaults,
    startupLauncherProject: null,
    argv: ['/usr/bin/node', '/app/dist/main.js', '--flag'],
    launcherArguments: ['--flag'],
    entryArgs: ['/app/dist/main.js'],
    mainDir: '/app/dist',
    resourcesPath: '/app',
    logsDir: join(userDataDir, 'logs'),
    isDebug: false,
    env: {},
    pageBridge: pageBridgeOptions({ script: '/* bridge */', resourcesPath: '/app', env: {}, log }),
    // as in the program, the core's code loads on the first call
    createCoreService: async () => {
      // Puts creation off, so `cores` is still empty right after the call.
      await Promise.resolve();
      const core = fakeCore();
      cores.push(core);
      return core;
    },
    createPidService: () => ({
      write: async () => void pid.calls.push('write'),
      remove: async () => void pid.calls.push('remove'),
    }),
    ownSemaphoreAvailable: () => true,
    launcherProjectFile: { writeFile: (project) => void savedProjects.push(project) },
    platform: 'linux',
    logger: log,
    ...overrides,
  };
  const app = new LauncherApp(context);
  // The window may appear later than the runtime's ready event, so both are awaited; `page()`
  // asserts a window and must not be called before this resolves.
  const ready = async () => {
    await runtime.app.whenReady();
    await waitUntil(() => app.windowService.window !== null);
  };
  return { app, runtime, settings, log, cores, pid, savedProjects, context, ready, page: () => runtime.control.page(app.windowService.window!) };
}

/** Waits, a turn of the event loop at a time, until the condition holds. */
export async function waitUntil(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const started = Date.now();
  // Tested before the first wait, so a condition that already holds costs no turn.
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    // setImmediate lets timers and I/O run between checks; awaiting a resolved promise alone would
    // starve them.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
