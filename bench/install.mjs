// Install benchmark of the launcher core against curl, from the local services' content
// origin: 5000 small files, 1 GiB in 16 files and a mix of both. Run with
// `npm run bench:install [-- --case small,large,mixed --runs 3]`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { ROOT } from './support.mjs';

const built = spawnSync(process.execPath, [join(ROOT, 'platform', 'launcher-core', 'build.mjs')], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

// The services as npm start runs them, bundled for this run only.
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
// Beside the project's node_modules, so its libraries resolve.
mkdirSync(join(ROOT, 'dist'), { recursive: true });
const out = mkdtempSync(join(ROOT, 'dist', 'bench-services-'));
const services = join(out, 'services.mjs');
await build({
  entryPoints: [join(ROOT, 'platform', 'services', 'src', 'cli.ts')],
  outfile: services,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})],
  logLevel: 'warning',
});
const run = spawnSync(
  process.execPath,
  [
    join(ROOT, 'platform', 'launcher-core', 'dist', 'bench-install.mjs'),
    '--services',
    services,
    '--fixtures',
    join(ROOT, 'platform', 'services', 'fixtures'),
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
rmSync(out, { recursive: true, force: true });
process.exit(run.status ?? 1);
