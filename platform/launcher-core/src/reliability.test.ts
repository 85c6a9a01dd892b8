// Bad builds, a missing content origin and folders that cannot be made.
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createMessage,
  GameServiceError,
  GameTaskStateError,
  GameTaskStep,
  GameTaskType,
  type PlainForm,
} from '../../../main/core/proto/index';
import { startContentOrigin, type ContentOrigin } from '../test-support/contentOrigin';
import { call, recordGameEvents, startCore, type CoreProcess } from '../test-support/coreProcess';
import { installRequest, ownItem } from '../test-support/requests';
import { readOnlyFolder } from '../test-support/readOnly';
import { listFiles } from '../test-support/tree';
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
  });

  it('refuses at once a folder that cannot be made: under /proc, through a file, inside a read-only folder', async (ctx) => {
    const core = await start();
    const blocker = join(await mkdtemp(join(tmpdir(), 'games-')), 'file');
    await writeFile(blocker, 'x');
    const readOnly = readOnlyFolder();
    const targets = ['/proc/velmora-games/Game', join(blocker, 'Game'), ...('skip' in readOnly ? [] : [join(readOnly.path, 'Game')])];
    const events = recordGameEvents(core.clients);
    try {
      for (const [index, target] of targets.entries()) {
        expect((await install(core, String(310 + index), target)).error, target).toBe(GameServiceError.GAME_SERVICE_ERROR_GAME_PATH_CANT_BE_CREATED);
      }
    } finally {
      if (!('skip' in readOnly)) readOnly.release();
    }
    expect(await readFile(blocker, 'utf8')).toBe('x');
    expect(events.items).toEqual([]);
    // The core still works after the refusals.
    const ok = await install(core, '320', join(await mkdtemp(join(tmpdir(), 'games-')), 'Game'));
    expect(ok.error).toBe(0);
    if ('skip' in readOnly) ctx.skip(readOnly.skip);
  });
});
