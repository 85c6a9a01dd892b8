// A core killed with SIGKILL at each step of install, update and repair: what it leaves
// under final names is whole, and the next run resumes without fetching a verified byte again.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createMessage,
  GameTaskStep,
  GameTaskType,
} from '../../../main/core/proto/index';
import { call, recordGameEvents, type CoreProcess } from '../test-support/coreProcess';
import { finishedOf, useCoreRig, type GameEventForm } from '../test-support/coreRig';
import { installRequest, ownItem } from '../test-support/requests';
import { listFiles, treeDifferences } from '../test-support/tree';
import { waitFor } from '../test-support/wait';
import type { BuildManifest } from './manifest';
import { gameDirectory, stagingDirectory } from './sync';

type Event = GameEventForm;
const finished = (ppid: string) => finishedOf(ppid);

const rig = useCoreRig();
const { start, install } = rig;

/**
 * The assertion holds only for paths the test itself has published; any other path would give
 * undefined.
 */
const file = (manifest: BuildManifest, path: string) => manifest.files.find((f) => f.path === path)!;


type Task = 'INSTALL' | 'UPDATE' | 'REPAIR';
type Moment = 'metadata' | 'mid-file' | 'between files' | 'installing';
const TASK_TYPE = { INSTALL: GameTaskType.INSTALL, UPDATE: GameTaskType.UPDATE, REPAIR: GameTaskType.REPAIR };
const SMALL_FILES = 400;
/**
 * Half of the 600,000 bytes of the held files, so a part can be non-empty and still clearly
 * unfinished.
 */
const HELD_AT = 300_000;

/** A build whose every file changes from one version to the next at the same size: an update must replace all of them. */
function versionFiles(version: string): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  // The index is part of the content, so no two files share a hash. Staged files are named by
  // their hash, and equal contents would fall together and never reach the count the test waits
  // for. The remainder spreads the files over eight folders: f9.bin lands in data/1.
  for (let i = 0; i < SMALL_FILES; i++) files[`data/${String(i % 8)}/f${i}.bin`] = Buffer.alloc(4096, `${version}:${i};`);
  files['data/big.bin'] = Buffer.alloc(600_000, `${version}:big;`);
  return files;
}

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** The hash of every file under a folder, by "/"-separated path. */
async function snapshot(dir: string): Promise<Map<string, string>> {
  const hashes = new Map<string, string>();
  // Splits at "/" and joins again to get the separator of the platform.
  for (const path of await listFiles(dir)) hashes.set(path, sha256(await readFile(join(dir, ...path.split('/')))));
  return hashes;
}

/**
 * Only the install request names a folder. Update and repair identify the game alone, so the core
 * has to know the folder from its own saved state.
 */
function taskCall(core: CoreProcess, task: Task, ppid: string, root: string) {
  const game = core.clients.game;
  const downloadParams = { cdnOrigin: rig.origin.origin, p2pEnabled: false };
  if (task === 'INSTALL') return call('GameInstallResponse', game.install.bind(game), installRequest(ppid, root, rig.origin.origin));
  if (task === 'UPDATE') return call('GameUpdateResponse', game.update.bind(game), createMessage('GameUpdateRequest', { gdsItem: ownItem(ppid), downloadParams }));
  return call('GameRepairResponse', game.repair.bind(game), createMessage('GameRepairRequest', { gdsItem: ownItem(ppid), downloadParams }));
}

/**
 * The task type is compared too, because the same game has already finished an install before its
 * update or repair.
 */
const ended = (ppid: string, task: Task) => (e: Event) =>
  e.task?.gdsItem?.game?.publisherProjectId === ppid && e.task.taskType === TASK_TYPE[task] && e.state?.step === GameTaskStep.FINISHED;

describe('a core killed at any step of a task resumes it after a restart without fetching a verified byte again', () => {
  const tasks: Task[] = ['INSTALL', 'UPDATE', 'REPAIR'];
  const moments: Moment[] = ['metadata', 'mid-file', 'between files', 'installing'];
  // Gives every combination its own id, so builds, holds and logged requests stay apart: REPAIR at
  // "between files" is 400 + 2 * 10 + 2 = 422.
  const matrix = tasks.flatMap((task, t) => moments.map((moment, m) => ({ task, moment, ppid: String(400 + t * 10 + m) })));

  it.each(matrix)('$task killed at $moment', async ({ task, moment, ppid }) => {
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Game');
    // Both cores of a test get this folder; the second can resume only because it finds the state
    // the first one saved there.
    const dataDir = await mkdtemp(join(tmpdir(), 'core-data-'));
    let manifest = await rig.origin.publish({ publisherProjectId: ppid, version: '1', withoutGame: true, files: versionFiles('1') });
    const gameDir = gameDirectory(root);
    const first = await start(dataDir);
    const firstEvents = recordGameEvents(first.clients);

    if (task !== 'INSTALL') {
      expect((await install(first, ppid, root)).error).toBe(0);
      expect((await firstEvents.next(finished(ppid))).state?.error).toBe(0);
      if (task === 'UPDATE') manifest = await rig.origin.publish({ publisherProjectId: ppid, version: '2', withoutGame: true, files: versionFiles('2') });
      // Repair: every file damaged at its size, so all of them are fetched again.
      if (task === 'REPAIR') for (const f of manifest.files) await writeFile(join(gameDir, ...f.path.split('/')), Buffer.alloc(f.size, 'damaged'));
    }
    // The state just before the task: nothing for an install, version 1 for an update, damaged
    // files for a repair.
    const before = await snapshot(gameDir);
    const dir = `/${ppid}/live/${manifest.version}`;
    // The origin stops after the given number of bytes, which pins the kill to a known moment.
    // With 0, big.bin is requested but none of it arrives. For "installing" nothing is held, as no
    // download is left to stop; an event marks that moment.
    const hold =
      moment === 'metadata'
        ? rig.origin.hold(`/${ppid}/live/manifest.json`, 0)
        : moment === 'mid-file' || moment === 'between files'
          ? rig.origin.hold(`${dir}/data/big.bin`, moment === 'mid-file' ? HELD_AT : 0)
          : null;
    const big = file(manifest, 'data/big.bin');
    const from = firstEvents.items.length;
    expect((await taskCall(first, task, ppid, root)).error).toBe(0);
    if (hold) {
      await hold.reached;
      if (moment !== 'metadata') {
        // A name without .part is a finished download. The kill must wait for all 400, or small
        // files still in flight would be fetched again and break the check that only big.bin is.
        const staged = await waitFor(async () => (await listFiles(stagingDirectory(root))).filter((n) => !n.endsWith('.part')).length === SMALL_FILES, 'the small files staged');
        expect(staged).toBe(true);
      }
      // Bytes sent by the origin need not be on disk yet. Without this wait the part could be
      // empty and the resumed request would start at 0.
      if (moment === 'mid-file') await waitFor(async () => ((await stat(join(stagingDirectory(root), `${big.sha256}.part`)).catch(() => null))?.size ?? 0) > 0, 'a part on disk');
    } else {
      await firstEvents.next((e) => e.task?.taskType === TASK_TYPE[task] && e.state?.step === GameTaskStep.INSTALLING, from);
    }
    // SIGKILL can't be caught, so the orderly exit in main.ts never runs.
    first.child.kill('SIGKILL');
    // Until the process is gone it could still change files under the snapshot below.
    await first.exited;
    // Released only now, so the first core could not receive the rest before it died.
    hold?.release();

    // What the killed task left: every file under its final name is whole, as it was or as it is to be.
    const expected = new Map(manifest.files.map((f) => [f.path, f.sha256]));
    const left = await snapshot(gameDir);
    // A file may be in its old or its new state, but never a mixture. For a path that wasn't there
    // before, only the new hash fits.
    for (const [path, hash] of left) expect([before.get(path), expected.get(path)], path).toContain(hash);
    // Collects what must not be fetched again: files that reached their final name during the
    // killed task, and staged files whose name equals a listed hash. Parts drop out, since their
    // names end in .part.
    const verified = new Set(
      manifest.files
        .filter((f) => left.get(f.path) === f.sha256 && before.get(f.path) !== f.sha256)
        .map((f) => f.path)
        .concat((await listFiles(stagingDirectory(root))).flatMap((name) => manifest.files.filter((f) => f.sha256 === name).map((f) => f.path))),
    );
    // More than 400 means all 401 files were verified, big.bin included. An earlier kill would
    // make the check for repeated downloads below say little.
    if (moment === 'installing') expect(verified.size, 'the kill landed after the downloads').toBeGreaterThan(SMALL_FILES);

    const second = await start(dataDir);
    const events = recordGameEvents(second.clients);
    // Marks the end of the request log, so what the first core fetched isn't counted against the
    // second.
    const served = rig.origin.requests.length;
    expect((await taskCall(second, task, ppid, root)).error).toBe(0);
    expect((await events.next(ended(ppid, task))).state).toMatchObject({ error: 0, progress: 100 });
    expect(await treeDifferences(gameDir, manifest)).toEqual([]);

    const again = rig.origin.requests.slice(served).filter((r) => !r.path.endsWith('manifest.json'));
    // Cuts the prefix to get back the manifest's path: "/builds/400/live/1/data/big.bin" becomes
    // "data/big.bin".
    const fetchedAgain = again.filter((r) => verified.has(r.path.slice(`/builds${dir}/`.length))).reduce((sum, r) => sum + r.bytes, 0);
    expect(fetchedAgain).toBe(0);
    if (moment === 'mid-file' || moment === 'between files') {
      // Only the held file is asked for again, from where its part ended.
      expect(again.map((r) => r.path)).toEqual([`/builds${dir}/data/big.bin`]);
      if (moment === 'mid-file') {
        expect(again[0].start).toBeGreaterThan(0);
        // The start may lie below the hold, because bytes received but not yet written are lost
        // with the process.
        expect(again[0].start).toBeLessThanOrEqual(HELD_AT);
      }
      // Exactly the remainder is sent: a part of 200,000 bytes leaves 400,000, and "between files"
      // starts at 0 and gets all 600,000.
      expect(again[0].bytes).toBe(big.size - again[0].start);
    }
  });

  it('a first install killed before its end leaves nothing under a final name and is not taken as installed', async () => {
    await rig.origin.publish({ publisherProjectId: '490', version: '1', withoutGame: true, files: { 'small.txt': 'small' }, payloadBytes: 1_200_000, payloadFiles: 2 });
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Game');
    const dataDir = await mkdtemp(join(tmpdir(), 'core-data-'));
    // Stops the second pack halfway, so other files of the build may already be complete when the
    // core dies.
    const hold = rig.origin.hold('/490/live/1/data/pack001.bin', 300_000);
    const first = await start(dataDir);
    expect((await install(first, '490', root)).error).toBe(0);
    await hold.reached;
    first.child.kill('SIGKILL');
    await first.exited;
    hold.release();
    // Finished downloads don't show either; before the install step they exist only in staging.
    expect(await listFiles(gameDirectory(root))).toEqual([]);
    const second = await start(dataDir);
    // The second core reads the state of the unfinished install from the same data folder and must
    // still answer no.
    expect(
      await call('Response', second.clients.game.isInstalled.bind(second.clients.game), createMessage('IsInstalledRequest', { gdsItem: ownItem('490') })),
    ).toEqual({ ok: false });
  });
});

describe('a part left by a killed core', () => {
  it('that holds bad bytes is fetched whole once more, and the install completes', async () => {
    const manifest = await rig.origin.publish({ publisherProjectId: '495', version: '1', withoutGame: true, payloadBytes: 600_000, payloadFiles: 1 });
    const pack = file(manifest, 'data/pack000.bin');
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Game');
    const dataDir = await mkdtemp(join(tmpdir(), 'core-data-'));
    // A part carries the hash its finished file should have, which lets a later run find it and
    // lets the test damage it.
    const part = join(stagingDirectory(root), `${pack.sha256}.part`);
    const hold = rig.origin.hold('/495/live/1/data/pack000.bin', HELD_AT);
    const first = await start(dataDir);
    expect((await install(first, '495', root)).error).toBe(0);
    await hold.reached;
    // The damage below keeps the part's size, so an empty part would leave nothing to spoil and no
    // reason to resume.
    await waitFor(async () => ((await stat(part).catch(() => null))?.size ?? 0) > 0, 'a part on disk');
    first.child.kill('SIGKILL');
    await first.exited;
    hold.release();
    // What a crash can leave in a part: bytes that never came from the rig.origin.
    await writeFile(part, Buffer.alloc((await stat(part)).size, 'bad'));

    const second = await start(dataDir);
    const events = recordGameEvents(second.clients);
    const served = rig.origin.requests.length;
    expect((await install(second, '495', root)).error).toBe(0);
    expect((await events.next(finished('495'))).state).toMatchObject({ error: 0, progress: 100 });
    expect(await treeDifferences(gameDirectory(root), manifest)).toEqual([]);
    const again = rig.origin.requests.slice(served).filter((r) => r.path.endsWith('pack000.bin'));
    // The first request continues after the bad bytes, and the hash of the whole file then fails.
    // That hash can't tell which bytes are wrong, so the second request starts at 0. With a part
    // of 300,000 bytes, the first fetches the other 300,000 and the second all 600,000.
    expect(again.map((r) => r.start > 0)).toEqual([true, false]);
  });
});
