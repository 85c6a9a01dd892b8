import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { makeDirectories } from './directories';

/** Writes a file through a synced temporary file beside it and a rename, so readers see the old or the new contents, never a mix. */
export async function writeFileAtomic(path: string, contents: string | Uint8Array): Promise<void> {
  await makeDirectories(dirname(path));
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, 'w');
  try {
    await handle.writeFile(contents);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** Runs writes of one file one after another, so an older write never lands after a newer one. */
export class SerialWriter {
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly path: string) {}

  write(contents: string | Uint8Array): Promise<void> {
    const next = this.last.then(() => writeFileAtomic(this.path, contents));
    this.last = next.catch(() => undefined);
    return next;
  }
}
