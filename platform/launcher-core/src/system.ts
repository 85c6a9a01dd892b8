import { createHash, randomUUID } from 'node:crypto';
import { readFile, stat, statfs } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { writeFileAtomic } from './atomicFile';

const MACHINE_ID_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id'];

/**
 * A machine id that stays the same across runs: derived from the system's machine id (so
 * that id itself never leaves the core), else made once and kept in the data folder.
 */
export async function machineId(dataDir: string): Promise<string> {
  let seed = '';
  for (const file of MACHINE_ID_FILES) {
    seed = (await readFile(file, 'utf8').catch(() => '')).trim();
    if (seed) break;
  }
  if (!seed) {
    const kept = join(dataDir, 'machine-id');
    seed = (await readFile(kept, 'utf8').catch(() => '')).trim();
    if (!seed) {
      seed = randomUUID();
      await writeFileAtomic(kept, seed);
    }
  }
  const hex = createHash('sha256').update(`brenmo-launcher-core:${seed}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** Free bytes on the volume of a path; a path that does not exist yet is measured at its nearest existing folder. */
export async function freeSpace(path: string): Promise<number | null> {
  if (!path || !isAbsolute(path)) return null;
  let current = resolve(path);
  for (;;) {
    try {
      await stat(current);
      const info = await statfs(current);
      return info.bavail * info.bsize;
    } catch {
      const parent = dirname(current);
      if (parent === current) return null;
      current = parent;
    }
  }
}
