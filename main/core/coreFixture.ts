// A core service over test doubles: a recording window, analytics, system opener and
// crash reporter, and a memory logger.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { AnalyticsEvent } from '../analytics/events.js';
import { createMemoryLogger } from '../logger.js';
import { CoreService, type CoreServiceInit } from './CoreService.js';
import { startFakeCoreServer, type FakeCoreServer } from './testing.js';

export const TEST_PROJECT = {
  id: 9188,
  login_project_id: 'login-7',
  config: { name: 'Velmora Launcher', settings: { custom_cdn_origin: 'https://cdn.test' } },
};

export const TEST_GAME = {
  publisher_project_id: 42,
  type: 'desktop' as const,
  theme: {},
  settings: {
    windows_file_name: 'bin\\velmora.exe',
    macos_file_name: 'Velmora.app/Contents/MacOS/velmora',
    steam_app_id: '480',
    content: [
      { locale: 'de', name: 'Velmora Suche' },
      { locale: 'en', name: 'Velmora Quest' },
    ],
  },
};

/**
 * The doubles fill the returned arrays as the service runs, so a test reads them after its calls.
 * `init` is spread last and can replace any of the defaults; a replaced double no longer fills its
 * array.
 */
export function coreFixture(init: Partial<CoreServiceInit> = {}) {
  const log = createMemoryLogger();
  const sent: Array<{ channel: string; value: unknown }> = [];
  const restores: number[] = [];
  const tracked: AnalyticsEvent[] = [];
  const opened: string[] = [];
  const reported: unknown[] = [];
  const core = new CoreService({
    logger: log,
    windowService: {
      send: (channel, value) => sent.push({ channel, value }),
      // Stores how many messages had been sent at that moment, which lets a test check the order:
      // a 2 means the window was restored after the second send and before the third.
      restoreWindow: () => restores.push(sent.length),
    },
    platform: 'BRENMO',
    launcherProject: TEST_PROJECT,
    getLocale: () => 'de',
    analyticsService: {
      track: async (event) => {
        tracked.push(event);
        return [];
      },
    },
    shell: { openExternal: async (url) => void opened.push(url) },
    reportError: (error) => reported.push(error),
    os: 'linux',
    verboseLogs: false,
    ...init,
  });
  // Gives the four clients a port directly, so a test can use them without calling `start`.
  const connect = (port: number) => {
    core.appClient.create(port);
    core.authClient.create(port);
    core.gameClient.create(port);
    core.localStorageClient.create(port);
  };
  const logged = (text: string) => log.lines.some((line) => line.includes(text));
  const sentOn = (channel: string) => sent.filter((entry) => entry.channel === channel).map((entry) => entry.value);
  return { core, log, sent, sentOn, restores, tracked, opened, reported, connect, logged };
}

/**
 * One fake core server for a test file, and core services connected to it; the
 * services close and the server forgets its journal, answers and streams after each test.
 */
export function useFakeCore() {
  // Empty until `beforeAll` has run, which the cast hides from the type checker. `connected`
  // therefore belongs inside tests or later hooks, not in the body of a `describe`.
  const state: { server: FakeCoreServer } = {} as { server: FakeCoreServer };
  const fixtures: Array<ReturnType<typeof coreFixture>> = [];
  beforeAll(async () => {
    state.server = await startFakeCoreServer();
  });
  afterAll(() => state.server.close());
  afterEach(() => {
    // `splice(0)` empties the list while handing over its services, so a service is not closed
    // again after the next test.
    for (const f of fixtures.splice(0)) f.core.close();
    const { server } = state;
    // Emptied in place, like the streams below, so whatever holds the same array sees it cleared
    // too.
    server.journal.length = 0;
    server.answers = {};
    server.fault = null;
    for (const key of Object.keys(server.streams)) delete server.streams[key];
  });
  const connected = (init: Partial<CoreServiceInit> = {}) => {
    const f = coreFixture(init);
    f.connect(state.server.port);
    fixtures.push(f);
    return f;
  };
  return {
    // A getter, because the server does not exist yet when this object is returned; a plain
    // property would keep the undefined value of that moment.
    get server() {
      return state.server;
    },
    connected,
    fixtures,
  };
}
