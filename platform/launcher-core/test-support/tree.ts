import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { BuildManifest } from '../src/manifest';

/** Every file below a folder, as "/"-separated relative paths. */
export async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

/** The files of the folder that differ from the manifest (missing, extra or of another hash); empty when it matches. */
export async function treeDifferences(gameDir: string, manifest: BuildManifest, ignore: string[] = ['.version']): Promise<string[]> {
  const present = (await listFiles(gameDir)).filter((p) => !ignore.includes(p));
  const expected = new Map(manifest.files.map((f) => [f.path, f.sha256]));
  const differences = present.filter((p) => !expected.has(p)).map((p) => `extra ${p}`);
  for (const [path, sha256] of expected) {
    const content = await readFile(join(gameDir, ...path.split('/'))).catch(() => null);
    if (!content) differences.push(`missing ${path}`);
    else if (createHash('sha256').update(content).digest('hex') !== sha256) differences.push(`wrong ${path}`);
  }
  return differences;
}
