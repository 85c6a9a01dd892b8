import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { resolveInside } from './confine';

export interface ExtractOptions {
  /** Paths no entry may write to (the archive itself, for one). */
  reserved?: string[];
}

/**
 * Extracts every entry of the zip at `zipPath` into `folder`, replacing files of
 * the same names. An entry whose path would leave the folder fails the whole
 * extraction; yauzl already refuses absolute names, ".." segments and backslashes,
 * and each resolved path is checked again here.
 */
export async function extractZip(zipPath: string, folder: string, { reserved = [] }: ExtractOptions = {}): Promise<void> {
  const refused = new Set(reserved.map((p) => path.resolve(p)));
  const zip = await yauzl.openPromise(zipPath, { lazyEntries: true, autoClose: true });
  try {
    for await (const entry of zip.eachEntry()) {
      const isFolder = entry.fileName.endsWith('/');
      if (isFolder && path.resolve(folder, entry.fileName) === path.resolve(folder)) continue;
      const target = resolveInside(folder, isFolder ? entry.fileName.slice(0, -1) : entry.fileName);
      if (!target || refused.has(target)) throw new Error(`Invalid zip entry: ${entry.fileName}`);
      if (isFolder) {
        await fsp.mkdir(target, { recursive: true });
        continue;
      }
      await fsp.mkdir(path.dirname(target), { recursive: true });
      const stream = await zip.openReadStreamPromise(entry);
      await pipeline(stream, fs.createWriteStream(target));
    }
  } finally {
    zip.close();
  }
}
