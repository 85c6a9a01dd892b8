// Brings a game's folder to a build's manifest: verifies what is there, downloads what is
// missing or wrong into a staging folder (resumable, every byte hashed on the way), and
// only then moves verified files under their final names.
import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, copyFile, open, readdir, rename, rm, rmdir, stat, statfs, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { GameTaskStateError, GameTaskStep } from '../../../main/core/proto/index';
import { writeFileAtomic } from './atomicFile';
import { TaskError, type TaskControl } from './control';
import { HttpError, httpGet } from './http';
import { fileUrl, type BuildManifest, type ManifestFile, type Stage } from './manifest';
import { makeDirectories } from './directories';

export const gameDirectory = (root: string): string => join(root, 'default', 'game');
export const stagingDirectory = (root: string): string => join(root, 'default', '.staging');
export const VERSION_FILE = '.version';

export interface Progress {
  add(bytes: number): void;
  step(step: number): void;
}

export interface SyncOptions {
  root: string;
  origin: string;
  publisherProjectId: string;
  stage: Stage;
  manifest: BuildManifest;
  /** The manifest of the version on disk, when the core installed one. */
  installed: BuildManifest | null;
  /** Files the installed manifest lists with the same hash and size are taken as they are (update). */
  trustInstalled: boolean;
  control: TaskControl;
  progress: Progress;
  concurrency?: number;
}

export class HashMismatch extends TaskError {
  constructor(
    path: string,
    /** The download continued a part left by an earlier run, whose bytes may be bad. */
    readonly fromPart = false,
  ) {
    super(GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN, `hash mismatch: ${path}`);
  }
}

/** Files in flight at once: small files are bound by round trips and fsyncs, not bandwidth. */
export const FILES_IN_FLIGHT = 32;
/** Files up to this size are fetched into memory, checked, then written and synced in one go; larger ones stream into their part, which a pause or a later run continues. */
const BUFFERED_MAX = 64 * 1024;
const WRITE_BATCH = 256 * 1024;

interface Blob {
  sha256: string;
  size: number;
  url: URL;
  path: string;
  staged: string;
  part: string;
  /** Bytes of this blob counted in the progress so far. */
  counted: number;
  done?: Promise<void>;
}

interface Plan {
  file: ManifestFile;
  final: string;
  state: 'present' | 'verify' | 'fetch';
}

const finalPath = (gameDir: string, path: string) => join(gameDir, ...path.split('/'));

async function sizeOf(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

export async function freeBytes(path: string): Promise<number> {
  const info = await statfs(path);
  return info.bavail * info.bsize;
}

/** Runs the work over the items, at most `limit` at a time; the first failure wins. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: unknown;
  const worker = async () => {
    while (failure === undefined && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failure ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  if (failure !== undefined) throw failure;
}

async function hashInto(hash: Hash, path: string, signal: AbortSignal, onBytes: (n: number) => void): Promise<void> {
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20, signal }) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    onBytes(chunk.length);
  }
}

// Some systems (Windows) or file systems cannot open or sync a folder; the rename stands as it is there.
const FOLDER_SYNC_UNSUPPORTED = new Set(['EINVAL', 'ENOTSUP', 'EISDIR', 'EPERM']);

async function syncDirectory(path: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await open(path, 'r');
    await handle.sync();
  } catch (error) {
    if (!FOLDER_SYNC_UNSUPPORTED.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
  } finally {
    await handle?.close();
  }
}

/** Writes a whole file and syncs its data before the handle closes. */
async function writeSynced(path: string, data: Uint8Array[]): Promise<void> {
  const handle = await open(path, 'w');
  try {
    await handle.writev(data);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

const RETRIES = 3;
const retryable = (error: unknown) => !(error instanceof TaskError) && !(error instanceof HttpError && error.status !== undefined);

export async function syncBuild(options: SyncOptions): Promise<void> {
  const { root, manifest, control, progress } = options;
  const gameDir = gameDirectory(root);
  const staging = stagingDirectory(root);
  await makeDirectories(gameDir);
  await makeDirectories(staging);

  const installedHash = new Map(options.installed?.files.map((f) => [f.path, f.sha256]));
  const plans: Plan[] = manifest.files.map((file) => ({ file, final: finalPath(gameDir, file.path), state: 'fetch' }));
  const blobs = new Map<string, Blob>();
  await eachLimited(plans, FILES_IN_FLIGHT, async (plan) => {
    if ((await sizeOf(plan.final)) !== plan.file.size) return;
    plan.state = options.trustInstalled && installedHash.get(plan.file.path) === plan.file.sha256 ? 'present' : 'verify';
  });

  const blobOf = (file: ManifestFile): Blob => {
    let blob = blobs.get(file.sha256);
    if (!blob) {
      const staged = join(staging, file.sha256);
      blob = {
        sha256: file.sha256,
        size: file.size,
        path: file.path,
        url: fileUrl(options.origin, options.publisherProjectId, options.stage, manifest.version, file.path),
        staged,
        part: `${staged}.part`,
        counted: 0,
      };
      blobs.set(file.sha256, blob);
    }
    return blob;
  };

  // What a resumed task finds already staged or partly downloaded counts as done. A staged
  // file was verified and synced before its rename: it replaces whatever lies in place,
  // without reading that again (an update killed while moving files in).
  const pending = plans.filter((plan) => plan.state !== 'present');
  const distinct = [...new Map(pending.map((plan) => [plan.file.sha256, plan.file])).values()];
  const partial = new Map<string, number>();
  await eachLimited(distinct, FILES_IN_FLIGHT, async (file) => {
    const blob = blobOf(file);
    if ((await sizeOf(blob.staged)) === blob.size) blob.done = Promise.resolve();
    else partial.set(file.sha256, Math.min((await sizeOf(blob.part)) ?? 0, blob.size));
  });
  let needed = 0;
  for (const plan of plans) {
    if (plan.state === 'present') progress.add(plan.file.size);
    else if (blobs.get(plan.file.sha256)!.done) plan.state = 'fetch';
  }
  const fetching = new Set(plans.filter((plan) => plan.state === 'fetch').map((plan) => plan.file.sha256));
  for (const blob of blobs.values()) {
    if (blob.done) blob.counted = blob.size;
    else if (fetching.has(blob.sha256)) {
      blob.counted = partial.get(blob.sha256) ?? 0;
      needed += blob.size - blob.counted;
    }
    progress.add(blob.counted);
  }
  const free = await freeBytes(staging);
  if (free < needed) {
    throw new TaskError(
      GameTaskStateError.GAME_TASK_STATE_ERROR_NOT_ENOUGH_DISK_SPACE,
      `not enough disk space: ${needed} bytes needed, ${free} free`,
    );
  }

  progress.step(GameTaskStep.DOWNLOADING);
  await eachLimited(plans, options.concurrency ?? FILES_IN_FLIGHT, async (plan) => {
    if (plan.state === 'verify') {
      if (await verify(plan)) {
        plan.state = 'present';
        return;
      }
      plan.state = 'fetch';
    }
    if (plan.state === 'fetch') {
      const blob = blobOf(plan.file);
      blob.done ??= fetchBlob(blob);
      await blob.done;
    }
  });

  await control.checkpoint();
  progress.step(GameTaskStep.INSTALLING);
  await placeFiles(plans, blobs);
  const executable = manifest.executable[process.platform as 'linux' | 'darwin' | 'win32'];
  if (executable && process.platform !== 'win32') await chmod(finalPath(gameDir, executable), 0o755).catch(() => undefined);
  await removeObsolete(gameDir, options.installed, manifest);
  await writeFileAtomic(join(gameDir, VERSION_FILE), manifest.version);
  await rm(staging, { recursive: true, force: true });

  // Hashes a file already in place; a pause starts the file again after the resume.
  async function verify(plan: Plan): Promise<boolean> {
    for (;;) {
      await control.checkpoint();
      let counted = 0;
      const hash = createHash('sha256');
      try {
        await hashInto(hash, plan.final, control.signal, (n) => {
          counted += n;
          progress.add(n);
        });
        const match = hash.digest('hex') === plan.file.sha256;
        if (!match) progress.add(-counted);
        return match;
      } catch (error) {
        progress.add(-counted);
        control.settle(error);
      }
    }
  }

  async function fetchBlob(blob: Blob): Promise<void> {
    let failures = 0;
    let restartedFromScratch = false;
    for (;;) {
      await control.checkpoint();
      try {
        await download(blob);
        return;
      } catch (error) {
        if (error instanceof HashMismatch) {
          await rm(blob.part, { force: true });
          progress.add(-blob.counted);
          blob.counted = 0;
          // A part left by an earlier run may hold bad bytes: fetch the file whole once more.
          if (error.fromPart && !restartedFromScratch) {
            restartedFromScratch = true;
            continue;
          }
        }
        if (!control.ended && !control.paused && retryable(error) && ++failures < RETRIES) {
          await new Promise((resolve) => setTimeout(resolve, 250 * failures));
          continue;
        }
        control.settle(error);
      }
    }
  }

  async function download(blob: Blob): Promise<void> {
    // Start from what the part really holds (a pause may have cut a write short).
    const onDisk = Math.min((await sizeOf(blob.part)) ?? 0, blob.size);
    progress.add(onDisk - blob.counted);
    blob.counted = onDisk;
    const signal = control.signal;
    let hash = createHash('sha256');
    if (onDisk > 0) await hashInto(hash, blob.part, signal, () => undefined);
    let fromPart = onDisk > 0;
    const mismatch = () => new HashMismatch(blob.path, fromPart);
    if (onDisk === blob.size) {
      if (hash.digest('hex') !== blob.sha256) throw mismatch();
      if (blob.size === 0) await writeSynced(blob.part, []);
      else await syncData(blob.part);
      await rename(blob.part, blob.staged);
      return;
    }

    const response = await httpGet(blob.url, { headers: onDisk > 0 ? { Range: `bytes=${onDisk}-` } : {}, signal });
    const start = /^bytes (\d+)-/.exec(String(response.headers['content-range'] ?? ''))?.[1];
    let append = false;
    if (onDisk > 0 && response.statusCode === 206 && Number(start) === onDisk) {
      append = true;
    } else if (response.statusCode === 200) {
      progress.add(-blob.counted);
      blob.counted = 0;
      hash = createHash('sha256');
      fromPart = false;
    } else {
      await response.body.dump().catch(() => undefined);
      throw new HttpError(`GET ${blob.url.pathname} answered ${response.statusCode}`, response.statusCode);
    }
    const take = (chunk: Buffer) => {
      if (blob.counted + chunk.length > blob.size) throw mismatch();
      hash.update(chunk);
      blob.counted += chunk.length;
      progress.add(chunk.length);
    };
    const incomplete = () => new Error(`${blob.path}: the connection closed after ${blob.counted} of ${blob.size} bytes`);
    const receive = async (each: (chunk: Buffer) => unknown) => {
      try {
        for await (const chunk of response.body as AsyncIterable<Buffer>) {
          take(chunk);
          await each(chunk);
        }
      } catch (error) {
        // A transport failure mid-body names the file and how far it came.
        if (error instanceof TaskError || signal.aborted) throw error;
        throw incomplete();
      }
      if (blob.counted < blob.size) throw incomplete();
    };

    if (!append && blob.size <= BUFFERED_MAX) {
      // Small files: the whole body is checked before anything touches the disk.
      const chunks: Buffer[] = [];
      await receive((chunk) => chunks.push(chunk));
      if (hash.digest('hex') !== blob.sha256) throw mismatch();
      await writeSynced(blob.part, chunks);
    } else {
      const handle = await open(blob.part, append ? 'a' : 'w');
      try {
        // Chunks go to the disk in batches: one write call each, not one per packet. What a
        // pause or a failure cut short is written too, so the part keeps every byte that came.
        let batch: Buffer[] = [];
        let batched = 0;
        const flush = async () => {
          if (batch.length === 0) return;
          const chunks = batch;
          batch = [];
          batched = 0;
          await handle.writev(chunks);
        };
        try {
          await receive(async (chunk) => {
            batch.push(chunk);
            batched += chunk.length;
            if (batched >= WRITE_BATCH) await flush();
          });
        } finally {
          await flush();
        }
        if (hash.digest('hex') !== blob.sha256) throw mismatch();
        await handle.datasync();
      } finally {
        await closeQuietly(handle);
      }
    }
    await rename(blob.part, blob.staged);
  }
}

async function closeQuietly(handle: FileHandle): Promise<void> {
  await handle.close().catch(() => undefined);
}

async function syncData(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** Moves verified files under their final names, then syncs every folder that got one, so the renames hold before the task reports the files done. */
async function placeFiles(plans: Plan[], blobs: Map<string, Blob>): Promise<void> {
  const users = new Map<string, Plan[]>();
  for (const plan of plans) if (plan.state === 'fetch') users.set(plan.file.sha256, [...(users.get(plan.file.sha256) ?? []), plan]);
  const folders = new Map<string, Promise<void>>();
  const folder = (path: string) => {
    const dir = dirname(path);
    let made = folders.get(dir);
    if (!made) folders.set(dir, (made = makeDirectories(dir)));
    return made;
  };
  await eachLimited([...users], FILES_IN_FLIGHT, async ([sha256, list]) => {
    const blob = blobs.get(sha256)!;
    // A build may list one content under several paths: copies first, the staged file moves last.
    for (const [i, plan] of list.entries()) {
      await folder(plan.final);
      if (i < list.length - 1) await copyInto(blob.staged, plan.final);
      else await moveInto(blob.staged, plan.final);
    }
  });
  await eachLimited([...folders.keys()], FILES_IN_FLIGHT, syncDirectory);
}

async function moveInto(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await copyInto(from, to);
  }
}

async function copyInto(from: string, to: string): Promise<void> {
  const temp = `${to}.${process.pid}.tmp`;
  await copyFile(from, temp);
  await syncData(temp);
  await rename(temp, to);
}

/** Removes the files of the installed version that the new one no longer has, and folders left empty. */
async function removeObsolete(gameDir: string, installed: BuildManifest | null, manifest: BuildManifest): Promise<void> {
  if (!installed) return;
  const keep = new Set(manifest.files.map((f) => f.path));
  for (const file of installed.files) {
    if (keep.has(file.path)) continue;
    const path = finalPath(gameDir, file.path);
    await rm(path, { force: true });
    await pruneEmpty(dirname(path), gameDir);
  }
}

/** Removes empty folders from `dir` up to, not including, `stop`. */
export async function pruneEmpty(dir: string, stop: string): Promise<void> {
  let current = dir;
  while (current.startsWith(stop) && current !== stop) {
    try {
      if ((await readdir(current)).length > 0) return;
      await rmdir(current);
    } catch {
      return;
    }
    current = dirname(current);
  }
}
