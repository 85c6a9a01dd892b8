/*
 * Replaces a file in one move, by writing the data to a temporary neighbour and renaming it over
 * the target, in a blocking and a promise-based form.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * Stays in the target's folder because a rename cannot cross file systems; the process id and
 * random bytes keep parallel writers apart.
 */
const tempName = (file: string) => `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;

/** Writes through a temporary file and a rename, so a reader never sees half a file. */
export function writeFileAtomically(file: string, data: string | Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = tempName(file);
  try {
    writeFileSync(temp, data);
    renameSync(temp, file);
  } catch (error) {
    // With force, a temporary file that was never created causes no second error to hide the
    // first.
    rmSync(temp, { force: true });
    throw error;
  }
}

export async function writeFileAtomicallyAsync(file: string, data: string | Uint8Array): Promise<void> {
  await fsp.mkdir(dirname(file), { recursive: true });
  const temp = tempName(file);
  try {
    await fsp.writeFile(temp, data);
    await fsp.rename(temp, file);
  } catch (error) {
    await fsp.rm(temp, { force: true });
    throw error;
  }
}
