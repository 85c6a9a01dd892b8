// What the core answers outside of tasks: machine, disk, platforms it does not have,
// an installation it is told about, and its own lifecycle.
import { mkdir, mkdtemp, statfs, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as grpc from '@grpc/grpc-js';
import {
  createMessage,
  toPlainForm,
  AuthResponseErrorType,
  DistributionPlatform,
  EntitlementResponseError,
  GameStateType,
} from '../../../main/core/proto/index';
import { startContentOrigin, type ContentOrigin } from '../test-support/contentOrigin';
import { StreamRecorder, call, startCore, type CoreProcess } from '../test-support/coreProcess';
import { ownItem } from '../test-support/requests';

/**
 * One core process and one content origin serve most tests here, which therefore depend on their
 * order: game 401 must be reported uninstalled before a later test has it marked installed, and no
 * test may set up a session before the one that expects none. Tests that end a core start their
 * own.
 */
let core: CoreProcess;
let origin: ContentOrigin;
beforeAll(async () => {
  // Project 401 is published as version 3.0 with one file of 3 bytes; the update and size checks
  // further down count on both.
  origin = await startContentOrigin({ builds: [{ publisherProjectId: '401', version: '3.0', files: { 'a.bin': 'abc' } }] });
  core = await startCore();
});
afterAll(async () => {
  core.close();
  await origin.close();
});

describe('machine and disk', () => {
  it('gives a machine id that stays the same across runs', async () => {
    const app = core.clients.app;
    // grpc-js client methods use this, so a method handed over on its own has to be bound to its
    // client.
    const first = await call('MachineId', app.getMachineId.bind(app), createMessage('Empty'));
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // A second core on the first one's data folder, while the first still runs, has to give the
    // same id.
    const again = await startCore({ dataDir: core.dataDir });
    try {
      expect(await call('MachineId', again.clients.app.getMachineId.bind(again.clients.app), createMessage('Empty'))).toEqual(first);
    } finally {
      again.close();
    }
  });

  it('measures free space of the volume, also for a folder not made yet', async () => {
    const storage = core.clients.storage;
    const free = (path: string) => call('FreeSpaceResponse', storage.freeSpace.bind(storage), createMessage('FreeSpaceRequest', { path }));
    // Available blocks times block size gives the expected bytes: 1000 blocks of 4096 bytes would
    // be 4,096,000.
    const info = await statfs(tmpdir());
    // The path is not expected to exist, so the figure has to be that of the volume the temporary
    // folder is on.
    const reply = await free(join(tmpdir(), 'not', 'made', 'yet'));
    expect(reply.ok).toBe(true);
    // Checked apart, because the subtraction below would also accept a numeric string.
    expect(typeof reply.bytesfree).toBe('number');
    // Within 64 MiB of what the system reports (other writers may be busy).
    expect(Math.abs(reply.bytesfree - info.bavail * info.bsize)).toBeLessThan(64 * 1024 * 1024);
    // Empty and relative paths are answered with ok false and zero bytes; the call itself does not
    // fail.
    expect(await free('')).toEqual({ ok: false, bytesfree: 0 });
    expect(await free('relative')).toEqual({ ok: false, bytesfree: 0 });
  });
});

describe('platforms without their clients', () => {
  it('answers as a machine without Steam, Epic Games or GOG', async () => {
    const { app, auth, game, entitlement } = core.clients;
    for (const platform of [DistributionPlatform.STEAM, DistributionPlatform.EPICGAMES]) {
      // A missing platform client is an ordinary reply with NOCONNECTION, not a failed call, and
      // it names the platform asked for.
      expect(await call('AuthResponse', auth.auth.bind(auth), createMessage('AuthRequest', { distributionplatform: platform, id: '77' }))).toEqual({
        ok: false,
        errortype: AuthResponseErrorType.NOCONNECTION,
        distributionplatform: platform,
      });
      const descriptor = createMessage('GameDescriptor', { distributionplatform: platform, id: '480' });
      // These methods all take a GameDescriptor and reply with a Response, so one loop covers
      // them.
      for (const method of [app.startPlatform, app.installGameOnPlatform, app.uninstallGameOnPlatform, app.buyGameOnPlatform, app.addToWishList]) {
        expect(await call('Response', method.bind(app), descriptor)).toEqual({ ok: false });
      }
      // Carries the loop's platform, so in the second round it is an Epic Games item despite its
      // name.
      const steamItem = { game: { distributionplatform: platform, id: '480', publisherProjectId: '401' }, region: '', stage: false };
      expect(await call('Response', game.isInstalled.bind(game), createMessage('IsInstalledRequest', { gdsItem: steamItem }))).toEqual({ ok: false });
      expect(await call('GetInstallPathResponse', game.getInstallPath.bind(game), createMessage('GetInstallPathRequest', { gdsItem: steamItem }))).toEqual({
        path: '',
      });
    }
    expect(
      await call('Response', game.checkOwnership.bind(game), createMessage('GameOwnershipRequest', { game: { distributionplatform: 2, id: '480' } })),
    ).toEqual({ ok: false });
    // Where a text is asked for, nothing found is an empty string.
    expect(await call('StartupArguments', app.getStartupArgs.bind(app), createMessage('PlatformDescriptor', { distributionplatform: 2 }))).toEqual({ value: '' });
    expect(await call('GameDescriptor', app.getGameId.bind(app), createMessage('PlatformDescriptor', { distributionplatform: 2 }))).toEqual({
      distributionplatform: 2,
      id: '',
      publisherProjectId: '',
    });
    expect(await call('PlatformUser', app.currentPlatformUser.bind(app), createMessage('PlatformDescriptor', { distributionplatform: 2 }))).toEqual({ id: '' });
    expect(await call('Response', app.restartLauncher.bind(app), createMessage('RestartRequest', { startupargs: '-x' }))).toEqual({ ok: false });
    expect(
      await call('EntitlementResponse', entitlement.checkOwnership.bind(entitlement), createMessage('CheckOwnershipRequest', { distributionplatform: 2 })),
    ).toEqual({ error: EntitlementResponseError.ENTITLEMENT_CHECK_OWNERSHIP_ERROR, own: false, presale: false });
    // watchContent answers with a stream that reports the failure as an event; the predicate
    // accepts whichever event comes first.
    const watch = new StreamRecorder(entitlement.watchContent(createMessage('WatchContentRequest', { distributionplatform: 2 })), (raw) =>
      toPlainForm('EntitlementResponse', raw),
    );
    expect(await watch.next(() => true)).toEqual({ error: EntitlementResponseError.ENTITLEMENT_ADD_TO_WATCH_CONTENT_ERROR, own: false, presale: false });
  });

  it('reports a watched platform game as not found, and an own game by its installed state', async () => {
    // Subscribed before the first watchState call, since states arrive on this stream and not in
    // the reply to that call.
    const states = new StreamRecorder(core.clients.gameState.subscribe(createMessage('Empty')), (raw) => toPlainForm('GameStateEvent', raw));
    const watch = (game: object) =>
      call('Response', core.clients.gameState.watchState.bind(core.clients.gameState), createMessage('WatchStateRequest', { game } as never));
    // The reply says ok false, yet a NOT_FOUND event for the game still reaches the subscriber.
    expect(await watch({ distributionplatform: 2, id: '480', publisherProjectId: '401' })).toEqual({ ok: false });
    expect(await states.next((e) => e.game?.id === '480')).toEqual({
      game: { distributionplatform: 2, id: '480', publisherProjectId: '401' },
      stateType: GameStateType.GAME_STATE_TYPE_NOT_FOUND,
    });
    expect(await watch({ distributionplatform: 1, id: '401', publisherProjectId: '401' })).toEqual({ ok: true });
    expect((await states.next((e) => e.game?.id === '401')).stateType).toBe(GameStateType.GAME_STATE_TYPE_UNINSTALLED);
    expect(await watch({ distributionplatform: 0, id: '1' })).toEqual({ ok: false });
  });

  it('keeps a session set up for it', async () => {
    const auth = core.clients.auth;
    expect(await call('Response', auth.isSetuped.bind(auth), createMessage('Empty'))).toEqual({ ok: false });
    expect(await call('Response', auth.setup.bind(auth), createMessage('SessionState', { token: 't' }))).toEqual({ ok: true });
    expect(await call('Response', auth.isSetuped.bind(auth), createMessage('Empty'))).toEqual({ ok: true });
  });
});

describe('a game it is told about', () => {
  it('takes a folder with default/game as installed, with the version it holds, and sizes the build', async () => {
    const root = await mkdtemp(join(tmpdir(), 'told-'));
    await mkdir(join(root, 'default', 'game'), { recursive: true });
    // The installed version is taken from this .version file.
    await writeFile(join(root, 'default', 'game', '.version'), '2.0');
    const game = core.clients.game;
    const gdsItem = ownItem('401');
    const set = (path: string) => call('SetGameInstalledResponse', game.setGameInstalled.bind(game), createMessage('SetGameInstalledRequest', { gdsItem, path }));
    // A folder that does not exist is refused before the real one is tried, so the checks that
    // follow rest on the second call alone.
    expect(await set(join(root, 'nothing-here'))).toEqual({ ok: false });
    expect(await set(root)).toEqual({ ok: true });
    expect(await call('Response', game.isInstalled.bind(game), createMessage('IsInstalledRequest', { gdsItem }))).toEqual({ ok: true });
    // The root was handed in, but the install path is the default/game folder inside it.
    expect(await call('GetInstallPathResponse', game.getInstallPath.bind(game), createMessage('GetInstallPathRequest', { gdsItem }))).toEqual({
      path: join(root, 'default', 'game'),
    });
    const size = await call(
      'GameInstallSizeResponse',
      game.getInstallationSize.bind(game),
      createMessage('GameInstallRequest', { gdsItem, downloadParams: { cdnOrigin: origin.origin } }),
    );
    expect(size.ok).toBe(true);
    // The published file holds 3 bytes, so the total has to count more than the file's own
    // contents.
    expect(size.totalbytes).toBeGreaterThan(3);
    // The version it holds (2.0) is not the published one (3.0).
    expect(await call('CheckGameUpdateResponse', game.checkUpdate.bind(game), createMessage('CheckGameUpdateRequest', { gdsItem }))).toEqual({
      ok: true,
      hasupdate: true,
    });
  });
});

describe('lifecycle', () => {
  it('answers shutdown and then ends', async () => {
    // Uses its own core, because the shared one has to outlive this test.
    const own = await startCore();
    expect(await call('Response', own.clients.app.shutdown.bind(own.clients.app), createMessage('Empty'))).toEqual({ ok: true });
    // Code 0 with a null signal means the process left by itself and was not killed.
    expect(await own.exited).toEqual({ code: 0, signal: null });
    own.close();
  });

  it.each([
    ['SIGINT', (c: CoreProcess) => c.child.kill('SIGINT')],
    ['its standard input closing', (c: CoreProcess) => c.child.stdin!.end()],
  ])('ends on %s', async (_name, end) => {
    const own = await startCore();
    end(own);
    // Node reports a null code for a process killed by a signal, so in the SIGINT case 0 shows
    // that the core caught it and exited by itself.
    expect((await own.exited).code).toBe(0);
    own.close();
  });

  it('serves on localhost and writes the port line on standard error', () => {
    // Comparing the whole filtered list also proves that the line is written once; port 45123
    // would give 'Port: 45123'.
    expect(core.stderr.filter((line) => line.startsWith('Port:'))).toEqual([`Port: ${core.port}`]);
    expect(core.port).toBeGreaterThan(0);
  });

  it('a call after it has ended fails like any transport failure', async () => {
    const own = await startCore();
    // SIGKILL cannot be caught, so the core gets no chance to end in order; waiting for the exit
    // makes sure the call below finds no process to answer it.
    own.child.kill('SIGKILL');
    await own.exited;
    await expect(call('MachineId', own.clients.app.getMachineId.bind(own.clients.app), createMessage('Empty'))).rejects.toMatchObject({
      code: grpc.status.UNAVAILABLE,
    });
    own.close();
  });
});
