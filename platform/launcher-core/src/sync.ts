// Brings a game's folder to a build's manifest: verifies what is there, downloads what is
// missing or wrong into a staging folder (resumable, every byte hashed on the way), and
// only then moves verified files under their final names.
import { createHash, type Hash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, copyFile, mkdir, open, readdir, rename, rm, rmdir, stat, statfs } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { GameTaskStateError, GameTaskStep } from '../../../main/core/proto/index';
import { writeFileAtomic } from './atomicFile';
import { TaskError, type TaskControl } from './control';
import { HttpError, httpGet } from './http';
import { fileUrl, type BuildManifest, type ManifestFile, type Stage } from './manifest';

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
  constructor(path: string) {
    super(GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN, `hash mismatch: ${path}`);
  }
}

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

async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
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
  await mkdir(gameDir, { recursive: true });
  await mkdir(staging, { recursive: true });

  const installedHash = new Map(options.installed?.files.map((f) => [f.path, f.sha256]));
  const plans: Plan[] = [];
  const blobs = new Map<string, Blob>();
  for (const file of manifest.files) {
    const final = finalPath(gameDir, file.path);
    const size = await sizeOf(final);
    let state: Plan['state'] = 'fetch';
    if (size === file.size) state = options.trustInstalled && installedHash.get(file.path) === file.sha256 ? 'present' : 'verify';
    plans.push({ file, final, state });
    if (state === 'present') progress.add(file.size);
  }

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

  // What a resumed task finds already staged or partly downloaded counts as done.
  let needed = 0;
  for (const plan of plans) {
    if (plan.state !== 'fetch' || blobs.has(plan.file.sha256)) continue;
    const blob = blobOf(plan.file);
    if ((await sizeOf(blob.staged)) === blob.size) {
      blob.counted = blob.size;
      blob.done = Promise.resolve();
    } else {
      const partial = Math.min((await sizeOf(blob.part)) ?? 0, blob.size);
      blob.counted = partial;
      needed += blob.size - partial;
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
  await eachLimited(plans, options.concurrency ?? 4, async (plan) => {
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
        if (error instanceof HashMismatch && !restartedFromScratch && blob.counted > 0) {
          // A part left by an earlier run may hold bad bytes: fetch the file whole once more.
          restartedFromScratch = true;
          await rm(blob.part, { force: true });
          progress.add(-blob.counted);
          blob.counted = 0;
          continue;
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
    let flags = 'w';
    if (onDisk < blob.size) {
      const response = await httpGet(blob.url, { headers: onDisk > 0 ? { Range: `bytes=${onDisk}-` } : {}, signal });
      const start = /^bytes (\d+)-/.exec(String(response.headers['content-range'] ?? ''))?.[1];
      if (onDisk > 0 && response.statusCode === 206 && Number(start) === onDisk) {
        flags = 'a';
      } else if (response.statusCode === 200) {
        progress.add(-blob.counted);
        blob.counted = 0;
        hash = createHash('sha256');
      } else {
        response.resume();
        throw new HttpError(`GET ${blob.url.pathname} answered ${response.statusCode}`, response.statusCode);
      }
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          if (blob.counted + chunk.length > blob.size) return callback(new HashMismatch(blob.path));
          hash.update(chunk);
          blob.counted += chunk.length;
          progress.add(chunk.length);
          callback(null, chunk);
        },
      });
      await pipeline(response, meter, createWriteStream(blob.part, { flags, highWaterMark: 1 << 20 }), { signal });
      if (blob.counted < blob.size) throw new Error(`${blob.path}: the connection closed after ${blob.counted} of ${blob.size} bytes`);
    } else if (blob.size === 0) {
      await writeFileAtomic(blob.part, '');
    }
    if (hash.digest('hex') !== blob.sha256) {
      await rm(blob.part, { force: true });
      progress.add(-blob.counted);
      blob.counted = 0;
      throw new HashMismatch(blob.path);
    }
    await syncFile(blob.part);
    await rename(blob.part, blob.staged);
  }
}

async function moveInto(from: string, to: string, copy: boolean): Promise<void> {
  await mkdir(dirname(to), { recursive: true });
  if (!copy) {
    try {
      await rename(from, to);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    }
  }
  const temp = `${to}.${process.pid}.tmp`;
  await copyFile(from, temp);
  await rename(temp, to);
}

async function placeFiles(plans: Plan[], blobs: Map<string, Blob>): Promise<void> {
  const users = new Map<string, Plan[]>();
  for (const plan of plans) if (plan.state === 'fetch') users.set(plan.file.sha256, [...(users.get(plan.file.sha256) ?? []), plan]);
  for (const [sha256, list] of users) {
    const blob = blobs.get(sha256)!;
    for (let i = 0; i < list.length; i++) await moveInto(blob.staged, list[i].final, i < list.length - 1);
  }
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
