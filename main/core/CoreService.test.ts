/*
 * Checks the core service against a fake gRPC server: how it behaves before a core is connected,
 * what its three event streams pass on, which calls carry a deadline, and how a game record
 * becomes an id and a platform number. Tests push items into the fake server's streams or read its
 * journal of calls, then look at the messages sent to the page, the log and the reported errors.
 * Plain coreFixture() runs have no core behind them; connected() runs talk to the fake one.
 */
import * as grpc from '@grpc/grpc-js';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS, type GameRecord } from '../../constants/ipc.js';
import { TEST_GAME, coreFixture, useFakeCore } from './coreFixture.js';
import { GameClient } from './GameClient.js';
import { waitFor } from './testing.js';

const fake = useFakeCore();
const { connected, fixtures } = fake;

const game = TEST_GAME as unknown as GameRecord;
/**
 * The server keeps cancelled streams in its list, so they are filtered out to count the live ones.
 * A method that was never called gives an empty list.
 */
const openStreams = (method: string) => (fake.server.streams[method] ?? []).filter((entry) => !entry.cancelled);

describe('before the core has started', () => {
  it('every wrapper operation fails with its own text', async () => {
    const { core } = coreFixture();
    const cases: Array<[() => unknown, string]> = [
      [() => core.appClient.shutdown(), "AppClient: Instance doesn't exist"],
      [() => core.appClient.getMachineId(), "AppClient: Instance doesn't exist"],
      [() => core.authClient.auth(2), "AuthClient: Instance doesn't exist"],
      [() => core.authClient.setup('t'), "AuthClient: Instance doesn't exist"],
      [() => core.gameClient.checkUpdate('-1', 1, 'master', '42'), "GameClient: Instance doesn't exist"],
      [() => core.gameClient.checkOwnership('480', 2, '42'), "GameClient: Instance doesn't exist"],
      [() => core.gameClient.watchPlatformGameState('480', 2, '42'), "GameStateService: Instance doesn't exist"],
      [() => core.localStorageClient.getFreeDiskSpace('/'), "LocalStorage: Instance doesn't exist"],
    ];
    // Calling inside then() turns a synchronous throw into a rejection, so one assertion covers
    // wrappers that throw and wrappers that reject.
    for (const [call, text] of cases) await expect(Promise.resolve().then(call)).rejects.toThrow(text);
    // The subscribe calls are checked without that wrapping, because they must throw at once and
    // not return a stream.
    expect(() => core.gameClient.gameTaskSubscribe()).toThrow("GameClient: Instance doesn't exist");
    expect(() => core.gameClient.gameStateSubscribe()).toThrow("GameStateService: Instance doesn't exist");
  });

  it('the game operations give their neutral answers (update and repair fail) and subscriptions a do-nothing function', async () => {
    const f = coreFixture();
    const { core } = f;
    // A failed install resolves with the error as plain data, while update and repair below
    // reject, so callers have to handle the two differently.
    expect(await core.installGameHandler(game, 'master', { path: '/g', createDesktopShortcut: false, p2pEnabled: false, pbdEnabled: false })).toEqual({
      error: { name: 'Error', message: "GameClient: Instance doesn't exist" },
    });
    await expect(core.updateGame(game, 'master', {})).rejects.toThrow("GameClient: Instance doesn't exist");
    await expect(core.repairGame(game, 'master', {})).rejects.toThrow("GameClient: Instance doesn't exist");
    expect(await core.uninstallGame(game, 'master')).toBeUndefined();
    expect(await core.getGameInstallSize(game, 'master')).toBeNull();
    expect(await core.getGameInstallationPath(game, 'master', '42')).toBeNull();
    expect(await core.setGameInstallationPath(game, 'master', '/g')).toBeNull();
    expect(await core.checkGameInstallStatus(game, 'master', 1)).toBe(false);
    expect(await core.getFreeDiskSize('/')).toBeNull();
    // Even a failed subscription yields a callable function, so callers can unsubscribe without
    // checking first.
    const unsubscribe = await core.subscribeGameTask();
    expect(() => unsubscribe()).not.toThrow();
    expect(f.logged('CoreService: subscribeGameEvent')).toBe(true);
    // Operations that failed for want of a core must leave no analytics event behind.
    expect(f.tracked).toEqual([]);
    for (const text of ['Install Game Handler: ', 'updateGame error', 'repairGame error', 'Uninstall Game error', 'getGameInstallSize', 'Check game install status failed']) {
      expect(f.logged(text)).toBe(true);
    }
  });
});

describe('task event stream', () => {
  // The speed, 2 ** 33 or 8589934592, doesn't fit in 32 bits, so a narrowing anywhere on the way
  // would change the number.
  const event = {
    eventtype: 0,
    game: { distributionplatform: 1, id: '-1', publisherProjectId: '42' },
    progress: 0,
    task: { taskType: 1, gdsItem: { game: { distributionplatform: 1, id: '-1', publisherProjectId: '42' }, region: '', stage: false } },
    state: { step: 1, progress: 37, downloadspeed: 2 ** 33 },
  };

  it('forwards each event to the page in its plain form', async () => {
    const f = connected();
    await f.core.subscribeGameTask();
    // The subscribe call can return before the server has seen the stream, and an item pushed too
    // early would have no stream to go to.
    await waitFor(() => openStreams('Game/subscribe').length === 1);
    fake.server.push('Game/subscribe', event);
    await waitFor(() => f.sentOn(IPC_CHANNELS.GAME_EVENT_STREAM_DATA).length === 1);
    // Fields left out of the pushed state arrive filled with their defaults, such as error 0,
    // paused false and message ''. The page therefore gets a complete object.
    expect(f.sentOn(IPC_CHANNELS.GAME_EVENT_STREAM_DATA)[0]).toEqual({
      ...event,
      state: { step: 1, error: 0, progress: 37, paused: false, message: '', pbdprogress: 0, downloadspeed: 2 ** 33, isgameready: false },
    });
    expect(f.logged('Subscribe game task success')).toBe(true);
    expect(f.logged('GameEvent:')).toBe(true);
  });

  it('a new subscription cancels the old one, so nothing is forwarded twice; unsubscribing cancels the call', async () => {
    const f = connected();
    const first = await f.core.subscribeGameTask();
    await waitFor(() => openStreams('Game/subscribe').length === 1);
    const second = await f.core.subscribeGameTask();
    // Two streams in total with one open shows that the first was really cancelled, not that the
    // second was never made.
    await waitFor(() => (fake.server.streams['Game/subscribe'] ?? []).length === 2 && openStreams('Game/subscribe').length === 1);
    fake.server.push('Game/subscribe', event);
    await waitFor(() => f.sentOn(IPC_CHANNELS.GAME_EVENT_STREAM_DATA).length === 1);
    // The old unsubscribe function is called after its stream was replaced. It must not touch the
    // new stream, which the next pushed event proves by arriving as the second message.
    first();
    fake.server.push('Game/subscribe', event);
    await waitFor(() => f.sentOn(IPC_CHANNELS.GAME_EVENT_STREAM_DATA).length === 2);
    second();
    expect(f.logged('CoreService: unsubscribe from game task')).toBe(true);
    await waitFor(() => openStreams('Game/subscribe').length === 0);
    fake.server.push('Game/subscribe', event);
    expect(f.sentOn(IPC_CHANNELS.GAME_EVENT_STREAM_DATA)).toHaveLength(2);
    // Cancelling ends a gRPC call with an error status, so this checks that a deliberate cancel
    // isn't reported as a failure.
    expect(f.reported).toEqual([]);
  });

  it('a core that dies mid-stream is logged and reported, never thrown', async () => {
    const f = connected();
    await f.core.subscribeGameTask();
    await waitFor(() => openStreams('Game/subscribe').length === 1);
    fake.server.failStreams('Game/subscribe');
    await waitFor(() => f.reported.length === 1);
    // Exactly one error line is expected, so the same stream failure must not be logged twice.
    expect(f.log.lines.filter((line) => line.includes('[error]') && line.includes('CoreService: subscribeGameEvent'))).toHaveLength(1);
  });
});

describe('platform game state stream', () => {
  // The second game differs in its project id and has no steam_app_id, which is what makes its
  // watch fail on a STEAM run.
  const steamGames = [
    TEST_GAME,
    { ...TEST_GAME, publisher_project_id: 43, settings: { ...TEST_GAME.settings, steam_app_id: undefined } },
  ] as unknown as GameRecord[];

  it('watches every listed game under its platform id and forwards state events', async () => {
    const f = connected({ platform: 'STEAM' });
    await f.core.subscribePlatformGamesState([steamGames[0]]);
    // The watch request must carry the Steam id 480 as the game id, with the publisher's project
    // id 42 kept beside it as a string.
    expect(fake.server.calls('GameStateService/watchState').map((entry) => entry.request)).toEqual([
      { game: { distributionplatform: 2, id: '480', publisherProjectId: '42' } },
    ]);
    fake.server.push('GameStateService/subscribe', { game: { distributionplatform: 2, id: '480', publisherProjectId: '42' }, stateType: 3 });
    await waitFor(() => f.sentOn(IPC_CHANNELS.PLATFORM_GAME_STATE).length === 1);
    expect(f.sentOn(IPC_CHANNELS.PLATFORM_GAME_STATE)[0]).toEqual({
      game: { distributionplatform: 2, id: '480', publisherProjectId: '42' },
      stateType: 3,
    });
    expect(f.logged('Platform (STEAM) Game State Stream: gameId - 480, event type - 3')).toBe(true);
  });

  it('a game without an id on the platform logs the failure while the other games keep reporting', async () => {
    const f = connected({ platform: 'STEAM' });
    const unsubscribe = await f.core.subscribePlatformGamesState(steamGames);
    expect(f.logged('CoreService: subscribePlatformGamesState (Plaform: STEAM)')).toBe(true);
    // One failure for two games: the game with a Steam id adds none, and the missing id doesn't
    // reject the whole subscription.
    expect(f.reported.map((error) => (error as Error).message)).toEqual(['GameStateService: Undefined Platform']);
    await waitFor(() => openStreams('GameStateService/subscribe').length === 1);
    // Pushed after the failure above, to show that the shared state stream was still opened and is
    // still forwarded.
    fake.server.push('GameStateService/subscribe', { game: { id: '480' }, stateType: 1 });
    await waitFor(() => f.sentOn(IPC_CHANNELS.PLATFORM_GAME_STATE).length === 1);
    unsubscribe();
    await waitFor(() => openStreams('GameStateService/subscribe').length === 0);
  });

  it('a BRENMO run watches under the publisher project id', async () => {
    connected();
    await fixtures[0].core.subscribePlatformGamesState([game]);
    // The id is the project id 42 turned into a string, and the platform number is 1.
    expect(fake.server.calls('GameStateService/watchState')[0].request.game).toEqual({ distributionplatform: 1, id: '42', publisherProjectId: '42' });
  });
});

describe('platform shutdown stream', () => {
  // The arrival of an item is the signal; ok is false here, so code that tested it would never
  // quit.
  it('quits on any item, whatever its ok', async () => {
    const f = connected();
    let quits = 0;
    f.core.watchShutdownFromPlatform(() => quits++);
    await waitFor(() => openStreams('AppControll/subscribePlatformRequestedShutdown').length === 1);
    fake.server.push('AppControll/subscribePlatformRequestedShutdown', { ok: false });
    await waitFor(() => quits === 1);
    expect(f.logged('CoreService: shutdown was requested from platform {"ok":false}')).toBe(true);
  });

  // With no core the call must log and return, since a throw here would fail the test.
  it('before start logs the failure', () => {
    const f = coreFixture();
    f.core.watchShutdownFromPlatform(() => undefined);
    expect(f.logged('CoreService: watchShutdownFromPlatform')).toBe(true);
  });
});

describe('call deadlines', () => {
  it('only the update check carries one, 15000 ms', async () => {
    const f = connected();
    const before = Date.now();
    await f.core.gameClient.checkUpdate('-1', 1, 'master', '42');
    await f.core.getGameInstallSize(game, 'master');
    await f.core.checkGameInstallStatus(game, 'master', 1);
    await f.core.installGameHandler(game, 'master', { path: '/g', createDesktopShortcut: false, p2pEnabled: false, pbdEnabled: false });
    await f.core.appClient.getMachineId();
    // Each call is awaited before the next, so the journal keeps their order: the update check
    // first, then the other four.
    const [check, ...others] = fake.server.journal;
    expect(check.method).toBe('Game/checkUpdate');
    // The deadline is an absolute time, so it is bounded by the clock before the calls and the
    // clock now, with 50 ms of slack each way. Infinity in the journal stands for a call sent
    // without one.
    expect(check.deadline).toBeGreaterThanOrEqual(before + GameClient.CALL_TIMEOUT - 50);
    expect(check.deadline).toBeLessThanOrEqual(Date.now() + GameClient.CALL_TIMEOUT + 50);
    expect(others.map((entry) => entry.deadline)).toEqual([Infinity, Infinity, Infinity, Infinity]);
  });

  it('an update check past its deadline fails with the deadline status', async () => {
    // The timeout is cut to 100 ms because the fake server never answers this call and the test
    // would otherwise wait the full time.
    const f = connected({ checkUpdateTimeoutMs: 100 });
    fake.server.answers['Game/checkUpdate'] = 'hang';
    await expect(f.core.gameClient.checkUpdate('-1', 1, 'master', '42')).rejects.toMatchObject({ code: grpc.status.DEADLINE_EXCEEDED });
  });
});

describe('game identity', () => {
  // Id and platform number are worked out separately. STEAM without a steam_app_id falls back to
  // project id 42 but stays platform 2, while an EPICGAMES game whose files are managed by
  // 'brenmo' counts as platform 1. An unknown platform gives 0.
  it.each([
    ['BRENMO', {}, '42', 1],
    ['STEAM', { steam_app_id: '480' }, '480', 2],
    ['STEAM', {}, '42', 2],
    ['EPICGAMES', { epic_game_files_manager: 'brenmo' }, '42', 1],
    ['EPICGAMES', {}, '42', 3],
    ['GOG-LIKE', {}, '42', 0],
  ])('on %s with %j: id %s, platform %i', (platform, settings, id, value) => {
    const f = coreFixture({ platform });
    const record = { publisher_project_id: 42, settings } as unknown as GameRecord;
    expect(f.core.getPlatformGameId(record)).toBe(id);
    expect(f.core.getDistributionPlatformEnum(record.settings)).toBe(value);
    // The warning is expected exactly when another platform had to fall back to the project id:
    // STEAM with '480' logs nothing, STEAM with {} does. For BRENMO 42 is the proper id, so it
    // stays quiet.
    expect(f.logged("Can't get gameId for platform")).toBe(platform !== 'BRENMO' && id === '42');
  });

  // Scripts are returned only when the system is win32 and a folder is set. The file name is
  // joined with a forward slash even after a backslash path, giving 'C:\hooks/install.bat'.
  it.each([
    ['win32', 'C:\\hooks', { onInstall: 'C:\\hooks/install.bat', onUninstall: 'C:\\hooks/uninstall.bat' }],
    ['win32', undefined, undefined],
    ['darwin', '/hooks', undefined],
  ])('hook scripts on %s with %s', (os, folder, hooks) => {
    const f = coreFixture({ os: os as NodeJS.Platform });
    const record = { publisher_project_id: 1, settings: { windows_hook_scripts_path: folder } } as unknown as GameRecord;
    expect(f.core.getGameHookScripts(record)).toEqual(hooks);
  });

  // The match is exact and case-sensitive, so 'Test' isn't stage, and a missing branch counts as
  // not stage.
  it.each([
    [undefined, false],
    ['master', false],
    ['test', true],
    ['Test', false],
    ['beta', false],
  ])('branch %s is stage %s', (branch, stage) => {
    expect(GameClient.isStage(branch)).toBe(stage);
  });
});
