// Writes game builds in the layout the core downloads (see README.md): files under
// builds/<ppid>/<stage>/<version>/ and, last, the manifest that publishes them.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { BuildManifest, ManifestFile, Stage } from '../src/manifest';

export interface GameBuildSpec {
  publisherProjectId: string;
  version: string;
  stage?: Stage;
  /** Files by path, with their contents. */
  files?: Record<string, string | Uint8Array>;
  /** Generated payload: this many bytes spread over `payloadFiles` files under data/. */
  payloadBytes?: number;
  payloadFiles?: number;
  /** Leave the small runnable game out. */
  withoutGame?: boolean;
  /** Paths whose hash the manifest gives wrong (for tests of verification). */
  wrongHash?: string[];
}

/**
 * The runnable game: writes its arguments, folder and pid to the file named by
 * BRENMO_TEST_GAME_OUT, stays running until the file named by BRENMO_TEST_GAME_HOLD
 * exists, and exits with BRENMO_TEST_GAME_EXIT_CODE (default 0).
 */
export const GAME_SCRIPT = `#!/usr/bin/env node
import { existsSync, writeFileSync } from 'node:fs';
const out = process.env.BRENMO_TEST_GAME_OUT;
if (out) writeFileSync(out, JSON.stringify({ argv: process.argv.slice(2), cwd: process.cwd(), pid: process.pid }));
const code = Number(process.env.BRENMO_TEST_GAME_EXIT_CODE ?? 0);
const hold = process.env.BRENMO_TEST_GAME_HOLD;
if (!hold) process.exit(code);
const timer = setInterval(() => { if (existsSync(hold)) { clearInterval(timer); process.exit(code); } }, 20);
`;

export const GAME_EXECUTABLE = { linux: 'game.mjs', darwin: 'game.mjs', win32: 'game.cmd' };

export const buildDirectory = (root: string, ppid: string, stage: Stage, version?: string): string =>
  version === undefined ? join(root, 'builds', ppid, stage) : join(root, 'builds', ppid, stage, version);

async function writeGenerated(path: string, size: number): Promise<ManifestFile['sha256']> {
  const hash = createHash('sha256');
  const handle = await open(path, 'w');
  try {
    const block = randomBytes(Math.min(size, 1 << 20));
    for (let offset = 0, n = 0; offset < size; offset += block.length, n++) {
      block.writeUInt32LE(n, 0);
      const chunk = block.subarray(0, Math.min(block.length, size - offset));
      hash.update(chunk);
      await handle.write(chunk);
    }
  } finally {
    await handle.close();
  }
  return hash.digest('hex');
}

/** Writes a build and publishes it as its stage's current version; returns the manifest. */
export async function writeGameBuild(root: string, spec: GameBuildSpec): Promise<BuildManifest> {
  const stage = spec.stage ?? 'live';
  const dir = buildDirectory(root, spec.publisherProjectId, stage, spec.version);
  const files: ManifestFile[] = [];
  const contents: Record<string, string | Uint8Array> = { ...(spec.withoutGame ? {} : { 'game.mjs': GAME_SCRIPT, 'game.cmd': '@node "%~dp0game.mjs" %*\r\n' }), ...spec.files };
  for (const [path, content] of Object.entries(contents)) {
    const target = join(dir, ...path.split('/'));
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, content);
    files.push({ path, size: Buffer.byteLength(content), sha256: createHash('sha256').update(content).digest('hex') });
  }
  const count = spec.payloadBytes ? Math.max(1, spec.payloadFiles ?? 1) : 0;
  for (let i = 0; i < count; i++) {
    const size = Math.floor(spec.payloadBytes! / count) + (i === 0 ? spec.payloadBytes! % count : 0);
    const path = `data/pack${String(i).padStart(3, '0')}.bin`;
    await mkdir(join(dir, 'data'), { recursive: true });
    files.push({ path, size, sha256: await writeGenerated(join(dir, 'data', `pack${String(i).padStart(3, '0')}.bin`), size) });
  }
  for (const file of files) if (spec.wrongHash?.includes(file.path)) file.sha256 = createHash('sha256').update('not this').digest('hex');
  const manifest: BuildManifest = { version: spec.version, files, executable: spec.withoutGame ? {} : GAME_EXECUTABLE };
  const manifestPath = join(buildDirectory(root, spec.publisherProjectId, stage), 'manifest.json');
  await writeFile(`${manifestPath}.tmp`, JSON.stringify(manifest, null, 2));
  await rename(`${manifestPath}.tmp`, manifestPath);
  return manifest;
}
