// Crashes, bad builds and a missing content origin.
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createMessage,
  GameTaskStateError,
  GameTaskStep,
  GameTaskType,
  type PlainForm,
} from '../../../main/core/proto/index';
import { startContentOrigin, type ContentOrigin } from '../test-support/contentOrigin';
import { call, recordGameEvents, startCore, type CoreProcess } from '../test-support/coreProcess';
import { installRequest, ownItem } from '../test-support/requests';
import { listFiles, treeDifferences } from '../test-support/tree';
import { waitFor } from '../test-support/wait';
import type { BuildManifest } from './manifest';
import { gameDirectory, stagingDirectory } from './sync';

type Event = PlainForm<'GameEvent'>;
const finished = (ppid: string) => (e: Event) =>
  e.task?.gdsItem?.game?.publisherProjectId === ppid && e.task.taskType === GameTaskType.INSTALL && e.state?.step === GameTaskStep.FINISHED;

let origin: ContentOrigin;
const cores: CoreProcess[] = [];
const start = async (dataDir?: string) => {
  const core = await startCore({ dataDir });
  cores.push(core);
  return core;
};

beforeAll(async () => {
  origin = await startContentOrigin();
});
afterEach(() => {
  for (const core of cores.splice(0)) core.close();
});
afterAll(() => origin.close());

async function install(core: CoreProcess, ppid: string, path: string) {
  return call('GameInstallResponse', core.clients.game.install.bind(core.clients.game), installRequest(ppid, path, origin.origin));
}

const file = (manifest: BuildManifest, path: string) => manifest.files.find((f) => f.path === path)!;

describe('a core killed during an install', () => {
  it.each([
    { name: 'in the middle of a file', ppid: '201', heldAt: 300_000 },
    { name: 'between files', ppid: '202', heldAt: 0 },
  ])('$name resumes after a restart without fetching verified bytes again', async ({ ppid, heldAt }) => {
    // pack000 is small and completes; pack001 is held at the chosen byte when the core dies.
    const manifest = await origin.publish({
      publisherProjectId: ppid,
      version: '1',
      withoutGame: true,
      files: { 'small.txt': 'small' },
      payloadBytes: 1_200_000,
      payloadFiles: 2,
    });
    const big = file(manifest, 'data/pack001.bin');
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Game');
    const dataDir = await mkdtemp(join(tmpdir(), 'core-data-'));
    const hold = origin.hold(`/${ppid}/live/1/data/pack001.bin`, heldAt);

    const first = await start(dataDir);
    expect((await install(first, ppid, root)).error).toBe(0);
    await hold.reached;
    const staged = (path: string) => join(stagingDirectory(root), file(manifest, path).sha256);
    await waitFor(() => stat(staged('data/pack000.bin')).then(() => true, () => false), 'pack000 verified and staged');
    await waitFor(() => stat(staged('small.txt')).then(() => true, () => false), 'small.txt verified and staged');
    if (heldAt > 0) await waitFor(async () => ((await stat(`${staged('data/pack001.bin')}.part`).catch(() => null))?.size ?? 0) > 0, 'a part on disk');
    first.child.kill('SIGKILL');
    await first.exited;
    hold.release();

    // Nothing lies under its final name yet, and nothing half written ever does.
    expect(await listFiles(gameDirectory(root))).toEqual([]);

    const second = await start(dataDir);
    expect(
      await call('Response', second.clients.game.isInstalled.bind(second.clients.game), createMessage('IsInstalledRequest', { gdsItem: ownItem(ppid) })),
    ).toEqual({ ok: false });
    const events = recordGameEvents(second.clients);
    const before = origin.requests.length;
    expect((await install(second, ppid, root)).error).toBe(0);
    const end = await events.next(finished(ppid));
    expect(end.state).toMatchObject({ error: 0, progress: 100 });
    expect(await treeDifferences(gameDirectory(root), manifest)).toEqual([]);

    const after = origin.requests.slice(before).filter((r) => !r.path.endsWith('manifest.json'));
    // Only the unfinished file was asked for again, from where its part ended.
    expect(after.map((r) => r.path)).toEqual([`/builds/${ppid}/live/1/data/pack001.bin`]);
    if (heldAt > 0) {
      expect(after[0].start).toBeGreaterThan(0);
      expect(after[0].start).toBeLessThanOrEqual(heldAt);
    }
    expect(origin.bytesServed(`/${ppid}/live/1/data/pack000.bin`)).toBe(file(manifest, 'data/pack000.bin').size);
    expect(after[0].bytes).toBe(big.size - after[0].start);
  });
});

describe('failures end the task with an error', () => {
  it('a file whose hash does not match ends with an error and installs nothing under a final name', async () => {
    await origin.publish({ publisherProjectId: '210', version: '1', payloadBytes: 200_000, payloadFiles: 2, wrongHash: ['data/pack001.bin'] });
    const core = await start();
    const events = recordGameEvents(core.clients);
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Bad');
    expect((await install(core, '210', root)).error).toBe(0);
    const end = await events.next(finished('210'));
    expect(end.state?.error).toBe(GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN);
    expect(end.state?.message).toBe('hash mismatch: data/pack001.bin');
    expect(await listFiles(gameDirectory(root))).toEqual([]);
    const staged = await listFiles(stagingDirectory(root));
    expect(staged.some((name) => name.endsWith('.part'))).toBe(false);
    expect(
      await call('Response', core.clients.game.isInstalled.bind(core.clients.game), createMessage('IsInstalledRequest', { gdsItem: ownItem('210') })),
    ).toEqual({ ok: false });
  });

  it('a build larger than the free space ends with NOT_ENOUGH_DISK_SPACE before any download', async () => {
    const manifest = await origin.publish({ publisherProjectId: '220', version: '1', withoutGame: true, files: { 'huge.bin': 'x' } });
    // The manifest claims far more bytes than any test disk has free.
    manifest.files[0].size = 2 ** 50;
    await writeFile(join(origin.root, 'builds/220/live/manifest.json'), JSON.stringify(manifest));
    const core = await start();
    const events = recordGameEvents(core.clients);
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Huge');
    expect((await install(core, '220', root)).error).toBe(0);
    const end = await events.next(finished('220'));
    expect(end.state?.error).toBe(GameTaskStateError.GAME_TASK_STATE_ERROR_NOT_ENOUGH_DISK_SPACE);
    expect(origin.requests.filter((r) => r.path.includes('/220/live/1/'))).toEqual([]);
  });

  it.each([
    { name: 'a content origin nobody listens on', cdnOrigin: 'http://127.0.0.1:9', message: /ECONNREFUSED/ },
    { name: 'a build the origin does not have', cdnOrigin: '', message: /answered 404/ },
    { name: 'no content origin at all', cdnOrigin: 'none', message: /no content origin/ },
  ])('$name ends with an error, not a hang', async ({ cdnOrigin, message }) => {
    const core = await start();
    const events = recordGameEvents(core.clients);
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Nowhere');
    const originToUse = cdnOrigin === '' ? origin.origin : cdnOrigin === 'none' ? '' : cdnOrigin;
    const reply = await call('GameInstallResponse', core.clients.game.install.bind(core.clients.game), installRequest('299', root, originToUse));
    expect(reply.error).toBe(0);
    const end = await events.next(finished('299'));
    expect(end.state?.error).toBe(GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN);
    expect(end.state?.message).toMatch(message);
    expect(await listFiles(root)).toEqual([]);
  });

  it('refuses an install without a usable folder or game id at once', async () => {
    const core = await start();
    const game = core.clients.game;
    const install = (request: ReturnType<typeof installRequest>) => call('GameInstallResponse', game.install.bind(game), request);
    expect((await install(installRequest('300', '', origin.origin))).error).toBe(5);
    expect((await install(installRequest('300', 'relative/path', origin.origin))).error).toBe(7);
    expect((await install(installRequest('not-a-number', '/tmp/x', origin.origin))).error).toBe(1);
    // A folder that cannot be made (a file stands where a parent folder should be).
    const blocker = join(await mkdtemp(join(tmpdir(), 'games-')), 'file');
    await writeFile(blocker, 'x');
    const events = recordGameEvents(core.clients);
    expect((await install(installRequest('301', join(blocker, 'Game'), origin.origin))).error).toBe(7);
    expect(await readFile(blocker, 'utf8')).toBe('x');
    expect(events.items).toEqual([]);
  });
});
