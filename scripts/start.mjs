// npm start: build, start the local web services, then the launcher against them.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const services = spawn(process.execPath, [join(root, 'dist', 'services.js')], {
  env: {
    ...process.env,
    VELMORA_SERVICES_FIXTURES: join(root, 'platform', 'services', 'fixtures'),
    VELMORA_SERVICES_DATA: process.env.VELMORA_SERVICES_DATA ?? join(root, 'platform', 'services', '.data'),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

const ready = await new Promise((resolve) => {
  let text = '';
  services.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    text += chunk;
    if (text.includes('\n')) resolve(true);
  });
  services.once('exit', () => resolve(false));
});
if (!ready) {
  console.error('The local web services did not start.');
  process.exit(1);
}

const launcher = spawn(process.execPath, [join(root, 'dist', 'main.js'), ...process.argv.slice(2)], { stdio: 'inherit' });
// Ctrl+C reaches both: the launcher shuts down on its own; the services follow it.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => launcher.kill('SIGTERM'));
launcher.once('exit', (code, signal) => {
  services.kill('SIGTERM');
  process.exitCode = code ?? (signal ? 1 : 0);
});
