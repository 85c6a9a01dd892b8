// The real core executable over gRPC, against a local content origin.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createMessage,
  EventType,
  GameServiceError,
  GameTaskStateError,
  GameTaskStep,
  GameTaskType,
} from '../../../main/core/proto/index';
import { startContentOrigin, type ContentOrigin } from '../test-support/contentOrigin';
import { call, recordGameEvents, startCore, type CoreProcess, type StreamRecorder } from '../test-support/coreProcess';
import { finishedOf, type GameEventForm } from '../test-support/coreRig';
import { installRequest, ownItem, taskRequest } from '../test-support/requests';
import { listFiles, treeDifferences } from '../test-support/tree';
import { waitFor } from '../test-support/wait';
import { gameDirectory, stagingDirectory } from './sync';

type Event = GameEventForm;

/**
 * These four are set once in `beforeAll` and shared by the tests below, so the event and request
 * lists keep growing; a test that looks at its own part first notes the list's current length.
 */
let origin: ContentOrigin;
let core: CoreProcess;
let events: StreamRecorder<Event>;
let games: string;

beforeAll(async () => {
  origin = await startContentOrigin({
    builds: [
      { publisherProjectId: '101', version: '1.0.0', payloadBytes: 3 * 1024 * 1024, payloadFiles: 3, files: { 'docs/readme.txt': 'v1', 'old.txt': 'gone later' } },
      { publisherProjectId: '102', version: '7', payloadBytes: 2 * 1024 * 1024, payloadFiles: 2 },
    ],
  });
  games = await mkdtemp(join(tmpdir(), 'games-'));
  // The test game writes its arguments to the file named here, from the environment it inherits.
  core = await startCore({ env: { BRENMO_TEST_GAME_OUT: join(games, 'run.json') } });
  events = recordGameEvents(core.clients);
});

afterAll(async () => {
  // The optional calls keep cleanup working when `beforeAll` failed partway: if the origin did not
  // start, both variables are still undefined and the first error stays visible.
  core?.close();
  await origin?.close();
});

// The tests run in order against one core and build on each other: game 101 is installed, queried,
// run, updated, repaired and at the end removed, and the stop test leaves 103 installed for the
// test after it. Run alone, the later ones would not find their game.
describe('the core installs, controls, runs, updates, repairs and uninstalls a game', () => {
  // A function, because `games` gets its value in `beforeAll`, after this describe body has run; a
  // plain constant would join an undefined path and throw.
  const root = () => join(games, 'Alpha');

  it('installs with real steps and byte progress, every event carrying its state', async () => {
    // The count is taken before the call, since task events may arrive before the reply does;
    // searching from it also keeps out events of earlier tests.
    const from = events.items.length;
    const reply = await call('GameInstallResponse', core.clients.game.install.bind(core.clients.game), installRequest('101', root(), origin.origin));
    // The reply confirms that the task was accepted; the outcome comes later as an event. The
    // strict comparison also fails on extra fields set to undefined.
    expect(reply).toStrictEqual({ error: 0, task: { taskType: GameTaskType.INSTALL, gdsItem: ownItem('101') } });
    await events.next(finishedOf('101', GameTaskType.INSTALL), from);
    const mine = events.items.slice(from).filter((e) => e.task?.gdsItem?.game?.publisherProjectId === '101');
    // `every` is true for an empty list too; the check of the steps below is what catches a run
    // with no events.
    expect(mine.every((e) => e.state !== undefined && e.eventtype === EventType.INSTALLING)).toBe(true);
    // Drops repeats of the step just before, so DOWNLOADING, DOWNLOADING, INSTALLING becomes
    // DOWNLOADING, INSTALLING. A step that came back later would stay in the list and fail the
    // comparison.
    const steps = mine.map((e) => e.state!.step).filter((s, i, all) => s !== all[i - 1]);
    expect(steps).toEqual([GameTaskStep.REQUESTING_METADATA, GameTaskStep.DOWNLOADING, GameTaskStep.INSTALLING, GameTaskStep.FINISHED]);
    const progress = mine.map((e) => e.state!.progress);
    // Progress may repeat but not go down: 0, 40, 40, 100 equals its sorted copy, 0, 40, 30 does
    // not. `sort` works in place, so without the copy the list would be compared with itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(mine.at(-1)!.state).toMatchObject({ error: 0, progress: 100, isgameready: true });

    const manifest = JSON.parse(await readFile(join(origin.root, 'builds/101/live/manifest.json'), 'utf8'));
    expect(await treeDifferences(gameDirectory(root()), manifest)).toEqual([]);
    expect(await readFile(join(gameDirectory(root()), '.version'), 'utf8')).toBe('1.0.0');
    // 0o100 is the owner's execute bit, which a plain file write does not set.
    expect((await stat(join(gameDirectory(root()), 'game.mjs'))).mode & 0o100).toBeTruthy();
    await expect(stat(stagingDirectory(root()))).rejects.toThrow();
  });

  it('answers the questions about the installed game', async () => {
    const game = core.clients.game;
    const gdsItem = ownItem('101');
    expect(await call('Response', game.isInstalled.bind(game), createMessage('IsInstalledRequest', { gdsItem }))).toEqual({ ok: true });
    expect(
      await call('Response', game.isInstalled.bind(game), createMessage('IsInstalledRequest', { gdsItem: ownItem('999') })),
    ).toEqual({ ok: false });
    expect(await call('GetInstallPathResponse', game.getInstallPath.bind(game), createMessage('GetInstallPathRequest', { gdsItem }))).toEqual({
      path: gameDirectory(root()),
    });
    // The total is the sum of the file sizes: 3 MiB of payload is 3145728 bytes, 'v1' adds 2 and
    // 'gone later' 10, which makes 3145740. The two game scripts are not in the build description,
    // so their installed sizes are added.
    expect(
      await call(
        'GameInstallInfoResponse',
        game.getInstallationInfo.bind(game),
        createMessage('GameInstallRequest', { gdsItem, installParams: {}, downloadParams: { p2pEnabled: true, cdnOrigin: origin.origin } }),
      ),
    ).toEqual({ ok: true, totalbytes: 3 * 1024 * 1024 + 2 + 10 + (await stat(join(gameDirectory(root()), 'game.mjs'))).size + (await stat(join(gameDirectory(root()), 'game.cmd'))).size, hasredistributables: false });
    expect(await call('CheckGameUpdateResponse', game.checkUpdate.bind(game), createMessage('CheckGameUpdateRequest', { gdsItem }))).toEqual({
      ok: true,
      hasupdate: false,
    });
  });

  it('runs the game with its command line split into arguments, reporting running and finished', async () => {
    const out = join(games, 'run.json');
    const from = events.items.length;
    // In the line that is sent, both `\"` stand for literal quotes and the last `"` closes the
    // argument, so the token comes out as a b "c". The blank after --flag starts no further
    // argument, which leaves five.
    const reply = await call(
      'GameStartResponse',
      core.clients.game.startGameExecutable.bind(core.clients.game),
      createMessage('GameStartRequest', {
        game: { distributionplatform: 1, id: '101', publisherProjectId: '101' },
        executable: 'game.mjs',
        takecontrol: true,
        arguments: { value: '"--brenmo-locale" "en" "--brenmo-login-token" "a b \\"c\\"" --flag ' },
      }),
    );
    expect(reply).toEqual({ error: GameServiceError.GAME_SERVICE_ERROR_NO_ERROR });
    const running = await events.next((e) => e.eventtype === EventType.RUNNING, from);
    expect(running.task).toMatchObject({ taskType: GameTaskType.EXECUTION, gdsItem: { game: { publisherProjectId: '101' } } });
    expect(running.state).toMatchObject({ step: GameTaskStep.RUNNING, error: 0 });
    // The game's end is matched by task type as well as event type, and the wait has to come
    // before `run.json` is read, because the game writes that file itself while it runs.
    const finished = await events.next((e) => e.eventtype === EventType.FINISHED && e.task?.taskType === GameTaskType.EXECUTION, from);
    expect(finished.state).toMatchObject({ step: GameTaskStep.FINISHED, error: 0 });
    const ran = JSON.parse(await readFile(out, 'utf8'));
    expect(ran.argv).toEqual(['--brenmo-locale', 'en', '--brenmo-login-token', 'a b "c"', '--flag']);
    expect(ran.cwd).toBe(gameDirectory(root()));
  }, 20_000);

  it('refuses starts it cannot make', async () => {
    const start = (fields: object) =>
      call('GameStartResponse', core.clients.game.startGameExecutable.bind(core.clients.game), createMessage('GameStartRequest', fields as never));
    const game = { distributionplatform: 1, id: '101', publisherProjectId: '101' };
    // A path that climbs out of the game folder is answered like a missing executable, even if the
    // file it points to exists.
    expect((await start({ game, executable: '../../../../bin/sh' })).error).toBe(GameServiceError.GAME_SERVICE_ERROR_EXECUTABLE_NOT_FOUND);
    expect((await start({ game, executable: 'missing.exe' })).error).toBe(GameServiceError.GAME_SERVICE_ERROR_EXECUTABLE_NOT_FOUND);
    expect((await start({ game: { ...game, id: '5', publisherProjectId: '5' }, executable: 'game.mjs' })).error).toBe(
      GameServiceError.GAME_SERVICE_ERROR_REQUESTED_GAME_NOT_FOUND,
    );
    // Same ids, other platform number: a game is identified by both, so the installed 101 does not
    // match.
    expect((await start({ game: { ...game, distributionplatform: 2 }, executable: 'game.mjs' })).error).toBe(
      GameServiceError.GAME_SERVICE_ERROR_REQUESTED_GAME_NOT_FOUND,
    );
  });

  it('sees a newly published version and updates to it, dropping files the new version lacks', async () => {
    // Compared with 1.0.0, readme.txt changes from v1 to v2 and old.txt is no longer listed, so
    // the update has a file to replace and a file to delete.
    const manifest = await origin.publish({ publisherProjectId: '101', version: '1.1.0', payloadBytes: 3 * 1024 * 1024, payloadFiles: 3, files: { 'docs/readme.txt': 'v2' } });
    const game = core.clients.game;
    expect(
      await call('CheckGameUpdateResponse', game.checkUpdate.bind(game), createMessage('CheckGameUpdateRequest', { gdsItem: ownItem('101') })),
    ).toEqual({ ok: true, hasupdate: true });
    const from = events.items.length;
    const reply = await call(
      'GameUpdateResponse',
      game.update.bind(game),
      createMessage('GameUpdateRequest', { gdsItem: ownItem('101'), downloadParams: { cdnOrigin: origin.origin } }),
    );
    expect(reply.error).toBe(0);
    const end = await events.next(finishedOf('101', GameTaskType.UPDATE), from);
    expect(end.state).toMatchObject({ error: 0, progress: 100 });
    expect(await treeDifferences(gameDirectory(root()), manifest)).toEqual([]);
    // The unchanged game files were not fetched again.
    expect(origin.requests.filter((r) => r.path === '/builds/101/live/1.1.0/game.mjs')).toHaveLength(0);
    expect(
      await call('CheckGameUpdateResponse', game.checkUpdate.bind(game), createMessage('CheckGameUpdateRequest', { gdsItem: ownItem('101') })),
    ).toEqual({ ok: true, hasupdate: false });
  });

  it('repairs a damaged and a missing file, fetching only those', async () => {
    const manifest = JSON.parse(await readFile(join(origin.root, 'builds/101/live/manifest.json'), 'utf8'));
    await writeFile(join(gameDirectory(root()), 'data', 'pack001.bin'), 'damaged');
    await rm(join(gameDirectory(root()), 'docs', 'readme.txt'));
    const before = origin.requests.length;
    const from = events.items.length;
    await call(
      'GameRepairResponse',
      core.clients.game.repair.bind(core.clients.game),
      createMessage('GameRepairRequest', { gdsItem: ownItem('101'), downloadParams: { cdnOrigin: origin.origin } }),
    );
    expect((await events.next(finishedOf('101', GameTaskType.REPAIR), from)).state?.error).toBe(0);
    expect(await treeDifferences(gameDirectory(root()), manifest)).toEqual([]);
    // Manifest requests are left out because a repair may read the manifest again, and sorting
    // removes the download order. The exact comparison then fails if an intact file is fetched or
    // a damaged one is fetched twice.
    const fetched = origin.requests.slice(before).map((r) => r.path).filter((p) => !p.endsWith('manifest.json')).sort();
    expect(fetched).toEqual(['/builds/101/live/1.1.0/data/pack001.bin', '/builds/101/live/1.1.0/docs/readme.txt']);
  });

  it('pauses and resumes a download, which goes on from where it stopped', async () => {
    const path = join(games, 'Beta');
    // The hold stops the origin's answer after 262144 bytes of this file, and is placed before the
    // install is requested so that the download cannot slip past it.
    const hold = origin.hold('/7/data/pack001.bin', 256 * 1024);
    const from = events.items.length;
    await call('GameInstallResponse', core.clients.game.install.bind(core.clients.game), installRequest('102', path, origin.origin));
    await hold.reached;
    const manifest = JSON.parse(await readFile(join(origin.root, 'builds/102/live/manifest.json'), 'utf8'));
    const pack = manifest.files.find((f: { path: string }) => f.path === 'data/pack001.bin');
    const part = join(stagingDirectory(path), `${pack.sha256}.part`);
    // Bytes sent by the origin may not be written by the core yet. Pausing too early could leave
    // nothing to continue from, and the check for a start above 0 would fail. A missing part file
    // counts as size 0.
    await waitFor(async () => ((await stat(part).catch(() => null))?.size ?? 0) > 0, 'part of the held file on disk');

    expect(await call('GameTaskPauseResponse', core.clients.game.pauseGameTask.bind(core.clients.game), taskRequest('GameTaskPauseRequest', '102'))).toEqual({ error: 0 });
    const paused = await events.next((e) => e.state?.paused === true && e.task?.gdsItem?.game?.publisherProjectId === '102', from);
    expect(paused.state?.step).toBe(GameTaskStep.DOWNLOADING);
    // Released after the paused event, so that the rest of the file cannot arrive and finish the
    // download first.
    hold.release();
    // Events from before the pause also have `paused` false, so the search for the resume must
    // start here and not at `from`.
    const resumedFrom = events.items.length;
    expect(await call('GameTaskStartResponse', core.clients.game.startGameTask.bind(core.clients.game), taskRequest('GameTaskStartRequest', '102'))).toEqual({ error: 0 });
    await events.next((e) => e.state?.paused === false && e.task?.gdsItem?.game?.publisherProjectId === '102', resumedFrom);
    const end = await events.next(finishedOf('102', GameTaskType.INSTALL), from);
    expect(end.state).toMatchObject({ error: 0, paused: false });
    expect(await treeDifferences(gameDirectory(path), manifest)).toEqual([]);
    const ranged = origin.requests.filter((r) => r.path === '/builds/102/live/7/data/pack001.bin');
    // Two requests for one file: the first was cut off by the pause, the second asks for the rest
    // from a later byte. Status 206 is HTTP's partial content, whereas 200 would mean the whole
    // file was sent again.
    expect(ranged.length).toBe(2);
    expect(ranged[1].start).toBeGreaterThan(0);
    expect(ranged[1].status).toBe(206);
  });

  it('stops a task: it ends FINISHED with CANCELED and leaves nothing of a first install', async () => {
    const path = join(games, 'Gamma');
    await origin.publish({ publisherProjectId: '103', version: '1', payloadBytes: 1024 * 1024, payloadFiles: 2 });
    const hold = origin.hold('/103/live/1/data/pack001.bin', 100_000);
    const from = events.items.length;
    await call('GameInstallResponse', core.clients.game.install.bind(core.clients.game), installRequest('103', path, origin.origin));
    await hold.reached;
    expect(await call('GameTaskStopResponse', core.clients.game.stopGameTask.bind(core.clients.game), taskRequest('GameTaskStopRequest', '103'))).toEqual({ error: 0 });
    const end = await events.next(finishedOf('103', GameTaskType.INSTALL), from);
    // A canceled task still ends with a finished event; the error code is what sets it apart from
    // a successful install.
    expect(end.state?.error).toBe(GameTaskStateError.GAME_TASK_STATE_ERROR_CANCELED);
    hold.release();
    expect(await listFiles(path)).toEqual([]);
    expect(
      await call('Response', core.clients.game.isInstalled.bind(core.clients.game), createMessage('IsInstalledRequest', { gdsItem: ownItem('103') })),
    ).toEqual({ ok: false });
    // Task control of a task that no longer runs is refused.
    expect((await call('GameTaskStopResponse', core.clients.game.stopGameTask.bind(core.clients.game), taskRequest('GameTaskStopRequest', '103'))).error).toBe(
      GameServiceError.TASK_NOT_FOUND,
    );

    // Installing again then completes.
    const again = events.items.length;
    await call('GameInstallResponse', core.clients.game.install.bind(core.clients.game), installRequest('103', path, origin.origin));
    // The canceled try ended with the same game and task type, so the search starts at `again` to
    // find the end of the new one.
    expect((await events.next(finishedOf('103', GameTaskType.INSTALL), again)).state?.error).toBe(0);
  });

  it('refuses a second task on a game that has one running', async () => {
    const hold = origin.hold('/103/live/1/data/pack000.bin', 1000);
    const from = events.items.length;
    const first = await call(
      'GameRepairResponse',
      core.clients.game.repair.bind(core.clients.game),
      createMessage('GameRepairRequest', { gdsItem: ownItem('103'), downloadParams: { cdnOrigin: origin.origin } }),
    );
    expect(first.error).toBe(0);
    // An install is sent where the first task is a repair, showing that the limit is per game and
    // not per kind of task.
    const second = await call('GameInstallResponse', core.clients.game.install.bind(core.clients.game), installRequest('103', join(games, 'Gamma'), origin.origin));
    expect(second.error).toBe(GameServiceError.TASK_ALREADY_EXISTS);
    hold.release();
    await events.next(finishedOf('103', GameTaskType.REPAIR), from);
  });

  it('uninstalls: the files go, the folder goes, the game is no longer installed', async () => {
    const from = events.items.length;
    const reply = await call(
      'GameUninstallResponse',
      core.clients.game.uninstall.bind(core.clients.game),
      createMessage('GameUninstallRequest', { gdsItem: ownItem('101'), hookScripts: {} }),
    );
    expect(reply.error).toBe(0);
    const end = await events.next(finishedOf('101', GameTaskType.UNINSTALL), from);
    // The last event keeps the type REMOVING, just as an install's last event is still INSTALLING.
    // A run of the game differs: its last event has the type FINISHED.
    expect(end.eventtype).toBe(EventType.REMOVING);
    expect(end.state?.error).toBe(0);
    expect(events.items.slice(from).some((e) => e.state?.step === GameTaskStep.UNINSTALLING)).toBe(true);
    await expect(stat(root())).rejects.toThrow();
    expect(
      await call('Response', core.clients.game.isInstalled.bind(core.clients.game), createMessage('IsInstalledRequest', { gdsItem: ownItem('101') })),
    ).toEqual({ ok: false });
    expect(
      await call('GetInstallPathResponse', core.clients.game.getInstallPath.bind(core.clients.game), createMessage('GetInstallPathRequest', { gdsItem: ownItem('101') })),
    ).toEqual({ path: '' });
  });
});
