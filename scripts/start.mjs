// npm start: build, start the local web services, then the launcher against them.
// When our services already answer on their port, a launcher of an earlier npm start is
// likely running from dist/: nothing is rebuilt under it, and the new launcher hands over
// to it. When another program holds the port, one line says so and how to move the services.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));

// The services' origin and its texts have one home, in TypeScript.
async function servicesConstants() {
  const { code } = transformSync(readFileSync(join(root, 'constants', 'services.ts'), 'utf8'), { loader: 'ts', format: 'esm' });
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/** 'free' when nothing listens, 'ours' when the launcher service answers, else 'other'. */
function probe(urls) {
  return new Promise((resolve) => {
    let body = '';
    const request = get(`${urls.launcher}/game/genres`, (answer) => {
      answer.setEncoding('utf8');
      answer.on('data', (chunk) => (body += chunk.slice(0, 1 << 20)));
      answer.on('end', () => {
        try {
          resolve(answer.statusCode === 200 && Array.isArray(JSON.parse(body)) ? 'ours' : 'other');
        } catch {
          resolve('other');
        }
      });
      answer.on('error', () => resolve('other'));
    });
    request.setTimeout(5000, () => request.destroy(new Error('no answer')));
    request.on('error', (error) => resolve(error.code === 'ECONNREFUSED' ? 'free' : 'other'));
  });
}

const { portTakenMessage, serviceBaseUrls, servicesOrigin } = await servicesConstants();
let origin;
try {
  origin = servicesOrigin(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
const found = await probe(serviceBaseUrls(origin));
if (found === 'other') {
  console.error(portTakenMessage(origin));
  process.exit(3);
}

// The services answer https with a certificate kept in their data folder; the launcher's Chromium trusts its key.
const servicesData = process.env.VELMORA_SERVICES_DATA ?? join(root, 'platform', 'services', '.data');
const servicesCert = join(servicesData, 'tls', 'cert.pem');

function runLauncher(onExit = () => undefined) {
  const env = { ...process.env, ...(existsSync(servicesCert) && !process.env.VELMORA_SERVICES_CERT && { VELMORA_SERVICES_CERT: servicesCert }) };
  const launcher = spawn(process.execPath, [join(root, 'dist', 'main.js'), ...process.argv.slice(2)], { stdio: 'inherit', env });
  // Ctrl+C reaches the launcher too, which shuts down on its own.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => launcher.kill('SIGTERM'));
  launcher.once('exit', (code, signal) => {
    onExit();
    process.exitCode = code ?? (signal ? 1 : 0);
  });
}

const builtAlready = existsSync(join(root, 'dist', 'main.js'));
if (found === 'ours' && builtAlready) {
  console.log(`The local web services already answer on ${origin}: using them, and the launcher as built.`);
} else {
  const built = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
if (found === 'ours') runLauncher();
else await startWithServices();

async function startWithServices() {
  const services = spawn(process.execPath, [join(root, 'dist', 'services.js'), '--https'], {
    env: {
      ...process.env,
      VELMORA_SERVICES_FIXTURES: join(root, 'platform', 'services', 'fixtures'),
      VELMORA_SERVICES_DATA: servicesData,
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
    services.once('exit', (code) => resolve(code));
  });
  if (ready !== true) {
    // The services said why on their own output.
    process.exit(typeof ready === 'number' && ready !== 0 ? ready : 1);
  }
  // the services end with the launcher
  runLauncher(() => services.kill('SIGTERM'));
}
