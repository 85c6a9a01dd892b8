/*
 * Drives the game channels end to end: a page request goes through the shell fixture to its
 * registered handler, on to a real CoreService, and from there over gRPC to a fake core server.
 * The first block checks the request that reaches the core and the reply or event that comes back
 * to the page. The second covers a core that refuses, hangs or never started, where a channel
 * gives a neutral answer, fails the request or sends an event. The tests share one fake server
 * whose journal, answers and fault are changed in place, so they depend on the reset after each
 * test.
 */
import * as grpc from '@grpc/grpc-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { TEST_GAME, TEST_PROJECT } from '../core/coreFixture.js';
import { CoreService } from '../core/CoreService.js';
import { DEFAULT_GAME_CDN_ORIGIN } from '../core/GameClient.js';
import { startFakeCoreServer, waitFor, writeFakeCoreExecutable, type FakeCoreServer } from '../core/testing.js';
import { shellFixture } from '../shell/testing.js';
import { pathRoot } from './gameChannels.js';

let server: FakeCoreServer;
let executable: string;
beforeAll(async () => {
  // The server has to listen first, because its port goes into the fake executable's stderr. An
  // unrelated line precedes the port line there, so the port is not the first thing the core
  // prints.
  server = await startFakeCoreServer();
  executable = writeFakeCoreExecutable({ stderr: ['core starting', `Port: ${server.port}`] });
});
afterAll(() => server.close());

/**
 * Each core built by a test's factory is collected here, so it is shut down even when the test
 * fails halfway.
 */
const cores: CoreService[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its contents, so a core of one test is not closed
  // again after the next.
  for (const core of cores.splice(0)) {
    core.close();
    core.stop();
  }
  // Without this reset, calls recorded by one test would show up in the next one's exact request
  // lists, and a fault such as UNAVAILABLE would refuse its calls too.
  server.journal.length = 0;
  server.answers = {};
  server.fault = null;
});

/** The application over the memory runtime, its core service started on the fake core. */
async function launcher(platform = 'BRENMO', locate: () => Promise<string> = async () => executable) {
  // The second launcher argument holds both a space and double quotes, which lets the START_GAME
  // test check the escaping.
  const f = shellFixture({
    launcherArguments: ['--flag', 'bl-9188://game/42?from="a b"'],
    createCoreService: (options) => {
      // Later keys win over the spread options, so the test's locator replaces the one handed in,
      // and the system is pinned to "linux" whatever machine runs the tests.
      const core = new CoreService({ ...options, locateExecutable: locate, os: 'linux' });
      cores.push(core);
      return core;
    },
  });
  // The order matters: the page must be ready before it can send INIT_CORE, and INIT_CORE must
  // finish before a game channel has a service to forward to. It also resolves when `locate` names
  // no real file, which the "never started" cases rely on.
  await f.ready();
  const track = vi.spyOn(f.app.analyticsService, 'track');
  await f.page().invoke(IPC_CHANNELS.INIT_CORE, { launcherProject: TEST_PROJECT, platform });
  const window = f.runtime.control.windows[0];
  // The cast reaches the recording method of the memory runtime. Each entry it returns is the
  // argument list of one send, so an event with one value reads as [[value]].
  const sentOn = (channel: string) => (window.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn(channel);
  const invoke = (channel: string, ...args: unknown[]) => f.page().invoke(channel, ...args);
  return { ...f, track, sentOn, invoke, logged: (text: string) => f.log.lines.some((line) => line.includes(text)) };
}

/**
 * Expected item of a core request. The defaults stand for our own distribution: id "-1" on
 * platform 1. `stage` is true for the branch "test" and false for "master" or no branch.
 */
const item = (stage: boolean, id = '-1', distributionplatform = 1) => ({
  game: { distributionplatform, id, publisherProjectId: '42' },
  region: '',
  stage,
});
/**
 * The core's install request splits these options: p2pEnabled belongs to downloadParams, path and
 * createDesktopShortcut to installParams.
 */
const installOptions = { createDesktopShortcut: true, path: '/home/u/Games', p2pEnabled: true, pbdEnabled: false };
/**
 * The task arrives with stage false, yet START_GAME_TASK with "test" must send stage true: the
 * branch given with the call overrides the flag in the task.
 */
const receivedTask = { taskType: 1, gdsItem: item(false) };

describe('game channels against the core', () => {
  it.each([
    [
      IPC_CHANNELS.INSTALL_GAME,
      [TEST_GAME, 'test', installOptions],
      { error: 0, task: { taskType: 1, gdsItem: item(true) } },
      'Game/Install',
      {
        gdsItem: item(true),
        downloadParams: { p2pEnabled: true, cdnOrigin: 'https://cdn.test', allowPreinstallPlay: false },
        installParams: { path: '/home/u/Games', createDesktopShortcut: true },
        hookScripts: { onInstall: '', onUninstall: '' },
      },
    ],
    [IPC_CHANNELS.UPDATE_GAME, [TEST_GAME, undefined, { p2pEnabled: true }], undefined, 'Game/Update', {
      gdsItem: item(false),
      downloadParams: { p2pEnabled: true, cdnOrigin: 'https://cdn.test', allowPreinstallPlay: false },
    }],
    [IPC_CHANNELS.REPAIR_GAME, [{ publisher_project_id: 42 }, 'test', {}], undefined, 'Game/Repair', {
      gdsItem: item(true),
      downloadParams: { p2pEnabled: false, cdnOrigin: 'https://cdn.test', allowPreinstallPlay: false },
    }],
    [IPC_CHANNELS.UNINSTALL_GAME, [TEST_GAME, 'master'], undefined, 'Game/Uninstall', {
      gdsItem: item(false),
      hookScripts: { onInstall: '', onUninstall: '' },
    }],
    [IPC_CHANNELS.START_GAME_TASK, [receivedTask, 'test'], undefined, 'Game/StartGameTask', { task: { taskType: 1, gdsItem: item(true) } }],
    [IPC_CHANNELS.PAUSE_GAME_TASK, [receivedTask, 'master'], undefined, 'Game/PauseGameTask', { task: receivedTask }],
    [IPC_CHANNELS.STOP_GAME_TASK, [receivedTask, undefined], undefined, 'Game/StopGameTask', { task: receivedTask }],
    [IPC_CHANNELS.CHECK_GAME_UPDATE, [TEST_GAME, 'master'], { ok: true, hasupdate: true }, 'Game/checkUpdate', { gdsItem: item(false) }],
    [IPC_CHANNELS.GET_GAME_INSTALL_SIZE, [{ publisher_project_id: 42, id: 7 }, 'test'], { ok: true, totalbytes: 5 * 2 ** 32, hasredistributables: false }, 'Game/GetInstallationInfo', {
      gdsItem: item(true),
      downloadParams: { p2pEnabled: true, cdnOrigin: 'https://cdn.test', allowPreinstallPlay: false },
      installParams: { path: '', createDesktopShortcut: false },
    }],
    [IPC_CHANNELS.GET_GAME_INSTALLATION_PATH, [TEST_GAME, 'master', 'BRENMO'], '/games/velmora/default/game', 'Game/GetInstallPath', { gdsItem: item(false, '42') }],
    [IPC_CHANNELS.GET_GAME_INSTALLATION_PATH, [TEST_GAME, 'master', 'STEAM'], '/games/velmora/default/game', 'Game/GetInstallPath', { gdsItem: item(false, '480') }],
    [IPC_CHANNELS.SET_GAME_INSTALLATION_PATH, [TEST_GAME, 'master', '/home/u/Games/velmora'], { ok: true }, 'Game/SetGameInstalled', {
      gdsItem: item(false),
      path: '/home/u/Games/velmora',
    }],
    [IPC_CHANNELS.CHECK_GAME_INSTALL, [TEST_GAME, 'test', 1], true, 'Game/isInstalled', { gdsItem: item(true, '42') }],
    [IPC_CHANNELS.CHECK_GAME_INSTALL, [TEST_GAME, 'master'], true, 'Game/isInstalled', { gdsItem: item(false, '42', 2) }],
    [IPC_CHANNELS.GET_GAME_STEAM_OWNERSHIP, ['480', 42], { ok: true }, 'Game/checkOwnership', { game: { id: '480', distributionplatform: 2, publisherProjectId: '42' } }],
    [IPC_CHANNELS.GET_DISK_SPACE, ['/home/u/Games/velmora'], { free: 7 * 2 ** 30 }, 'LocalStorage/FreeSpace', { path: '/' }],
    [IPC_CHANNELS.AUTH_PLATFORM_STEAM, [], { token: 'steam-ticket', refreshtoken: 'steam-refresh' }, 'AuthService/auth', {
      distributionplatform: 2,
      id: 'login-7',
      token: '',
    }],
  ])('%s answers and asks the core', async (channel, args, answer, method, request) => {
    // Each row gives channel, arguments, page answer, core method and core request. The sizes go
    // beyond 32 bits on purpose: 5 * 2 ** 32 is 21474836480 and must arrive as a plain number. The
    // size query's own id 7 is not sent; "-1" is. For the installation path, "BRENMO" asks with id
    // "42" and "STEAM" with "480", both on platform 1.
    const f = await launcher();
    expect(await f.invoke(channel, ...args)).toEqual(answer);
    // Comparing the whole list with one request also proves that the method was called exactly
    // once.
    expect(server.calls(method).map((entry) => entry.request)).toEqual([request]);
  });

  it('install tracks its start with the game fields, without waiting, after the core answered', async () => {
    const f = await launcher();
    // A harmless start value, replaced by the real resolver once the tracker is called.
    let release: () => void = () => undefined;
    // The tracking promise stays pending until released. If the handler awaited it, the invoke
    // below would never settle and the test would time out.
    f.track.mockImplementation(() => new Promise((resolve) => (release = () => resolve([]))));
    const reply = await f.invoke(IPC_CHANNELS.INSTALL_GAME, TEST_GAME, 'master', installOptions);
    expect(reply).toMatchObject({ error: 0 });
    expect(f.track).toHaveBeenCalledWith({
      type: 'analytics-game-install-start',
      gamePlatformId: '42',
      gamePlatform: 'Steam',
      gamePublisherProjectID: 42,
      gameName: 'Velmora Quest',
    });
    // Settles the pending promise so that no tracking call outlives the test.
    release();
  });

  it('a failing analytics call never turns a running install into an error', async () => {
    const f = await launcher();
    // Throws at once instead of returning a rejected promise, so a catch attached to the returned
    // promise would not be enough to protect the install.
    f.track.mockImplementation(() => {
      throw new Error('tracker exploded');
    });
    expect(await f.invoke(IPC_CHANNELS.INSTALL_GAME, TEST_GAME, 'master', installOptions)).toMatchObject({ error: 0 });
  });

  it('an Epic run whose files the core manages installs as our own distribution', async () => {
    const f = await launcher('EPICGAMES');
    // Copies the settings as well, so the shared TEST_GAME stays unchanged for the second install
    // and for other tests.
    const epicGame = { ...TEST_GAME, settings: { ...TEST_GAME.settings, epic_game_files_manager: 'brenmo' } };
    await f.invoke(IPC_CHANNELS.INSTALL_GAME, epicGame, 'master', installOptions);
    await f.invoke(IPC_CHANNELS.INSTALL_GAME, TEST_GAME, 'master', installOptions);
    // Both installs run under EPICGAMES. The game marked "brenmo" goes out as platform 1, the
    // unmarked one as 3, in the order of the calls.
    expect(server.calls('Game/Install').map((entry) => entry.request.gdsItem.game.distributionplatform)).toEqual([1, 3]);
  });

  it('SET_CDN_ORIGIN replaces the origin of later downloads; null means the default, an empty text stays', async () => {
    const f = await launcher();
    // The origin is visible only in the next download request, so each change is followed by an
    // update. The empty text must not fall back to the default, which rules out a plain truthiness
    // check.
    for (const origin of ['https://other.test', null, '']) {
      await f.invoke(IPC_CHANNELS.SET_CDN_ORIGIN, origin);
      await f.invoke(IPC_CHANNELS.UPDATE_GAME, TEST_GAME, 'master', {});
    }
    expect(server.calls('Game/Update').map((entry) => entry.request.downloadParams.cdnOrigin)).toEqual(['https://other.test', DEFAULT_GAME_CDN_ORIGIN, '']);
    expect(f.logged('Set CDN origin: https://other.test')).toBe(true);
  });

  it('START_GAME passes the launcher\'s own arguments, quoted, and the options', async () => {
    const f = await launcher();
    await f.invoke(IPC_CHANNELS.START_GAME, TEST_GAME, { token: 'tok', flatArgs: ['-windowed', ''] });
    // Launcher arguments are each wrapped in quotes, with inner quotes escaped by a backslash.
    // Then come the locale and the login token, and last the flat arguments as they are. The empty
    // second flat argument leaves the single space at the end.
    expect(server.calls('Game/startGameExecutable')[0].request.arguments.value).toBe(
      '"--flag" "bl-9188://game/42?from=\\"a b\\"" --brenmo-locale "en" --brenmo-login-token "tok" -windowed ',
    );
    expect(f.logged('START_GAME {"publisher_project_id":42,"name":"Velmora Quest"}')).toBe(true);
  });

  it('task events reach the main window as GAME_EVENT_STREAM_DATA, once per subscription', async () => {
    const f = await launcher();
    // Unsubscribing before any subscription must do nothing; the handler then holds no function to
    // call.
    await f.invoke(IPC_CHANNELS.UNSUBSCRIBE_GAMES_TASK);
    await f.invoke(IPC_CHANNELS.SUBSCRIBE_GAMES_TASK);
    await f.invoke(IPC_CHANNELS.UNSUBSCRIBE_GAMES_TASK);
    await f.invoke(IPC_CHANNELS.SUBSCRIBE_GAMES_TASK);
    // Opening and cancelling streams takes time to reach the server. The push has to wait until
    // exactly one stream is live, or the event could be lost or arrive twice. The list is missing
    // until the first subscription, hence the fallback.
    await waitFor(() => (server.streams['Game/subscribe'] ?? []).filter((s) => !s.cancelled).length === 1);
    server.push('Game/subscribe', { eventtype: 1, game: { id: '42' } });
    await waitFor(() => f.sentOn(IPC_CHANNELS.GAME_EVENT_STREAM_DATA).length === 1);
    // Fields left out of the pushed message arrive with their defaults: 0 for numbers and an empty
    // text for publisherProjectId.
    expect(f.sentOn(IPC_CHANNELS.GAME_EVENT_STREAM_DATA)[0]).toEqual([
      { eventtype: 1, game: { distributionplatform: 0, id: '42', publisherProjectId: '' }, progress: 0 },
    ]);
  });

  it('platform state events reach the main window as PLATFORM_GAME_STATE', async () => {
    const f = await launcher('STEAM');
    // The page sends one argument, itself a list of games.
    await f.invoke(IPC_CHANNELS.SUBSCRIBE_PLATFORM_GAMES_STATE, [TEST_GAME]);
    await waitFor(() => (server.streams['GameStateService/subscribe'] ?? []).length === 1);
    server.push('GameStateService/subscribe', { game: { id: '480', distributionplatform: 2 }, stateType: 1 });
    await waitFor(() => f.sentOn(IPC_CHANNELS.PLATFORM_GAME_STATE).length === 1);
    await f.invoke(IPC_CHANNELS.UNSUBSCRIBE_PLATFORM_GAMES_STATE);
    // The reply to the page does not prove that the core saw the cancellation, so the test waits
    // for the server's side of the stream.
    await waitFor(() => server.streams['GameStateService/subscribe'][0].cancelled);
  });
});

describe('neutral answers', () => {
  // Channel, argument list and the answer the page gets when the core fails. Only INSTALL_GAME
  // reports the error in its answer; the others give undefined, null, false or an empty result.
  // The platform row nests its list twice because its single argument is a list.
  const failing: Array<[string, unknown[], unknown]> = [
    [IPC_CHANNELS.INSTALL_GAME, [TEST_GAME, 'master', installOptions], { error: { name: 'Error', message: '14 UNAVAILABLE: fake core refused' } }],
    [IPC_CHANNELS.UNINSTALL_GAME, [TEST_GAME, 'master'], undefined],
    [IPC_CHANNELS.START_GAME_TASK, [receivedTask, 'master'], undefined],
    [IPC_CHANNELS.PAUSE_GAME_TASK, [receivedTask, 'master'], undefined],
    [IPC_CHANNELS.STOP_GAME_TASK, [receivedTask, 'master'], undefined],
    [IPC_CHANNELS.CHECK_GAME_UPDATE, [TEST_GAME, 'master'], { ok: false, hasupdate: false }],
    [IPC_CHANNELS.GET_GAME_INSTALL_SIZE, [TEST_GAME, 'master'], null],
    [IPC_CHANNELS.GET_GAME_INSTALLATION_PATH, [TEST_GAME, 'master', 'BRENMO'], null],
    [IPC_CHANNELS.SET_GAME_INSTALLATION_PATH, [TEST_GAME, 'master', '/g'], null],
    [IPC_CHANNELS.CHECK_GAME_INSTALL, [TEST_GAME, 'master', 1], false],
    [IPC_CHANNELS.GET_DISK_SPACE, ['/g'], null],
    [IPC_CHANNELS.SUBSCRIBE_GAMES_TASK, [], undefined],
    [IPC_CHANNELS.SUBSCRIBE_PLATFORM_GAMES_STATE, [[TEST_GAME]], undefined],
    [IPC_CHANNELS.START_GAME, [TEST_GAME, {}], undefined],
  ];

  it.each(failing)('%s when the core refuses every call', async (channel, args, answer) => {
    const f = await launcher();
    // Set after the launcher is up, so INIT_CORE succeeds and only the channel's own call is
    // refused.
    server.fault = { status: grpc.status.UNAVAILABLE };
    expect(await f.invoke(channel, ...args)).toEqual(answer);
  });

  it.each(failing)('%s when the core never started', async (channel, args, answer) => {
    // The path names no executable, so the service object exists but its clients do not.
    const f = await launcher('BRENMO', async () => '/nowhere/core');
    // The install answer carries the error's text, which here comes from the missing client
    // instead of the refusing server. The other rows keep the same answer in both cases.
    const expected = channel === IPC_CHANNELS.INSTALL_GAME ? { error: { name: 'Error', message: "GameClient: Instance doesn't exist" } } : answer;
    expect(await f.invoke(channel, ...args)).toEqual(expected);
    // START_GAME replies undefined on success and failure alike, so the event is the only sign of
    // the failed start.
    if (channel === IPC_CHANNELS.START_GAME) {
      expect(f.sentOn(IPC_CHANNELS.GAME_START_ERROR)).toEqual([[{ gameId: '42', publisherProjectId: 42 }]]);
    }
  });

  // no task event follows a refused update or repair, so the page's request fails instead
  describe.each([IPC_CHANNELS.UPDATE_GAME, IPC_CHANNELS.REPAIR_GAME])('%s refused before any task', (channel) => {
    // Key under which the fake server looks up a prepared answer for this channel's call.
    const method = channel === IPC_CHANNELS.UPDATE_GAME ? 'Game/Update' : 'Game/Repair';
    it.each([
      ['the core refuses every call', () => void (server.fault = { status: grpc.status.UNAVAILABLE }), '14 UNAVAILABLE'],
      ['the core does not know the game', () => void (server.answers[method] = { error: 8 }), 'refused: GAME_SERVICE_ERROR_REQUESTED_GAME_NOT_FOUND'],
      ['the task runs already', () => void (server.answers[method] = { error: 3 }), 'refused: TASK_ALREADY_EXISTS'],
    ])('fails the request when %s', async (_name, arrange, message) => {
      const f = await launcher();
      // Runs after the launcher so the core starts normally first. A refusal inside a delivered
      // answer, such as error 8 or 3, must fail the request just as a transport error does.
      arrange();
      await expect(f.invoke(channel, TEST_GAME, 'master', {})).rejects.toThrow(message);
      // The failure is rethrown to the page and also logged under the name of the service method.
      expect(f.logged(`${channel === IPC_CHANNELS.UPDATE_GAME ? 'updateGame' : 'repairGame'} error`)).toBe(true);
    });

    it('fails the request before the core started', async () => {
      const f = await launcher('BRENMO', async () => '/nowhere/core');
      await expect(f.invoke(channel, TEST_GAME, 'master', {})).rejects.toThrow("GameClient: Instance doesn't exist");
    });
  });

  it.each([
    [IPC_CHANNELS.GET_GAME_STEAM_OWNERSHIP, ['480', 42], "GameClient: Instance doesn't exist"],
    [IPC_CHANNELS.AUTH_PLATFORM_STEAM, [], "AuthClient: Instance doesn't exist"],
  ])('%s fails the page\'s request before the core started', async (channel, args, message) => {
    // These two channels have no neutral answer. The prefix of the message tells which client is
    // missing, GameClient or AuthClient.
    const f = await launcher('BRENMO', async () => '/nowhere/core');
    await expect(f.invoke(channel, ...args)).rejects.toThrow(message);
  });

  it('an update check the core does not answer in time gives no update', async () => {
    // Built by hand instead of through launcher(), because this case needs the 100 ms limit on the
    // update check.
    const f = shellFixture({
      createCoreService: (options) => {
        const core = new CoreService({ ...options, locateExecutable: async () => executable, checkUpdateTimeoutMs: 100 });
        cores.push(core);
        return core;
      },
    });
    await f.ready();
    await f.page().invoke(IPC_CHANNELS.INIT_CORE, { launcherProject: TEST_PROJECT, platform: 'BRENMO' });
    // Set only after INIT_CORE, so the start is not affected; the later check gets no reply and
    // runs into its deadline.
    server.answers['Game/checkUpdate'] = 'hang';
    expect(await f.page().invoke(IPC_CHANNELS.CHECK_GAME_UPDATE, TEST_GAME, 'master')).toEqual({ ok: false, hasupdate: false });
    // One and the same log line has to hold the level, the channel and the cause.
    expect(f.log.lines.some((line) => line.includes('[error]') && line.includes('CHECK_GAME_UPDATE') && line.includes('DEADLINE_EXCEEDED'))).toBe(true);
  });

  it('START_GAME before INIT_CORE tells the page at once, with the window restored, instead of leaving it waiting', async () => {
    const f = shellFixture();
    await f.ready();
    const window = f.runtime.control.windows[0];
    // Minimised beforehand, so the check below proves that the handler restored the window.
    window.minimize();
    // The request itself succeeds although nothing was started; the page learns of the failure
    // from the event checked below.
    await expect(f.page().invoke(IPC_CHANNELS.START_GAME, TEST_GAME, { flatArgs: [''] })).resolves.toBeUndefined();
    expect(window.isMinimized()).toBe(false);
    const sentOn = (window.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn(IPC_CHANNELS.GAME_START_ERROR);
    expect(sentOn).toEqual([[{ gameId: '42', publisherProjectId: 42 }]]);
    expect(f.log.lines.some((line) => line.includes('START_GAME before the core service exists'))).toBe(true);
  });

  it('a game channel before INIT_CORE fails the request', async () => {
    const f = shellFixture();
    await f.ready();
    // The prefix is "CoreService" here, not "GameClient": the service itself does not exist yet,
    // whereas after a failed start only its clients are missing.
    await expect(f.page().invoke(IPC_CHANNELS.CHECK_GAME_UPDATE, TEST_GAME, 'master')).rejects.toThrow("CoreService: Instance doesn't exist");
  });
});

describe('disk-space root', () => {
  it.each([
    ['D:\\Games\\Velmora', 'win32', 'D:\\'],
    ['C:/Users/u', 'win32', 'C:/'],
    ['/home/u/Games', 'linux', '/'],
    ['Games/velmora', 'darwin', ''],
  ])('%s on %s asks about %j', (path, os, root) => {
    // The system is passed in, so the Windows rows run on any machine. The root keeps the
    // separator as typed, "C:/" or "D:\", and a relative path has an empty root.
    expect(pathRoot(path, os as NodeJS.Platform)).toBe(root);
  });
});
