// Builds the launcher core's executable: one ES module with a node shebang and the exec
// bit, plus the protocol schema beside it. Writes go through a temporary file and a
// rename, so builds running side by side (parallel test files) never expose half a file.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const schema = join(here, '../../main/core/proto/launcher.proto');

const ENTRIES = {
  'launcher-core.mjs': join(here, 'src/main.ts'),
  'make-build.mjs': join(here, 'tools/makeBuild.ts'),
  'bench-install.mjs': join(here, 'tools/benchInstall.ts'),
};

async function writeAtomic(path, contents, mode) {
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(temp, contents, { mode });
  await chmod(temp, mode);
  await rename(temp, path);
}

/** Builds the executable (and the tools) into outdir; returns the executable's path. */
export async function buildLauncherCore({ outdir = join(here, 'dist') } = {}) {
  await mkdir(outdir, { recursive: true });
  const protoTemp = join(outdir, `launcher.proto.${process.pid}.tmp`);
  await copyFile(schema, protoTemp);
  await rename(protoTemp, join(outdir, 'launcher.proto'));
  for (const [name, entry] of Object.entries(ENTRIES)) {
    if (!existsSync(entry)) continue;
    const result = await build({
      entryPoints: [entry],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      banner: { js: '#!/usr/bin/env node' },
      sourcemap: 'inline',
      write: false,
      logLevel: 'warning',
    });
    await writeAtomic(join(outdir, name), result.outputFiles[0].contents, 0o755);
  }
  return join(outdir, 'launcher-core.mjs');
}

// Run directly (not when bundled into a tool that imports it).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1] && process.argv[1].endsWith('build.mjs')) {
  const path = await buildLauncherCore();
  console.log(`launcher core built: ${path}`);
}
