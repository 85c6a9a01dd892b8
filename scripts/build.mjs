// Builds the main process, the bridge scripts and the page into dist/.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;

if (existsSync(`${root}main/main.ts`)) {
  await build({
    entryPoints: [`${root}main/main.ts`],
    outfile: `${root}dist/main/main.js`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    packages: 'external',
    logLevel: 'warning',
  });
}

if (existsSync(`${root}vite.config.ts`) && existsSync(`${root}renderer/index.tsx`)) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
