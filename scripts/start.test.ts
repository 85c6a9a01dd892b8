// npm start when its port is not free for it: one line that names the setting moving the
// services, and nothing rebuilt under a launcher that may be running from dist/.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const servers: Server[] = [];
/**
 * Closing a server waits for its open connections, so the sockets are kept here and destroyed
 * first; otherwise the cleanup could hang.
 */
const sockets = new Set<Socket>();
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/**
 * Listens on port 0, which lets the system pick a free port, so the origin can only be read once
 * listening has begun.
 */
async function hold(server: Server): Promise<string> {
  servers.push(server);
  server.on('connection', (socket: Socket) => sockets.add(socket));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

/**
 * Runs the real start script with the given variables laid over the current environment, and
 * resolves with its exit code and both outputs kept apart.
 */
function npmStart(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (err += c));
  return new Promise((done) => child.once('exit', (code) => done({ code, out, err })));
}

/**
 * A missing build counts as 0, so comparing before and after also works in a project never built:
 * a build made in between would change the number.
 */
const builtAt = () => {
  try {
    return statSync(join(ROOT, 'dist', 'main.js')).mtimeMs;
  } catch {
    return 0;
  }
};

describe('npm start', () => {
  // Each server must end up as 'other' in the script's probe by a different path: a dropped
  // connection is an error but not ECONNREFUSED, the SSH banner is no valid HTTP answer, the 404
  // fails on its status, and {"ok":true} parses with status 200 but is not an array.
  it.each([
    ['a program that closes every connection', () => createServer((s) => s.destroy())],
    ['a program that answers, but not as the services', () => createServer((s) => s.end('SSH-2.0-OpenSSH_9.2\r\n'))],
    ['a web server without the launcher service', () => createHttpServer((_q, r) => r.writeHead(404).end('<h1>nope</h1>'))],
    ['a web server that answers every path', () => createHttpServer((_q, r) => r.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'))],
  ])('with the port held by %s: one line naming the setting, no build, no launcher', async (_case, make) => {
    const origin = await hold(make());
    const before = builtAt();
    const { code, out, err } = await npmStart({ VELMORA_SERVICES_ORIGIN: origin });
    // Exit code 3 stands for a port held by another program, apart from 2 for a bad setting. Both
    // exits come before the build step.
    expect(code).toBe(3);
    expect(err.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^Another program holds the port of ${origin}: set VELMORA_SERVICES_ORIGIN`))]);
    expect(out).toBe('');
    expect(builtAt()).toBe(before);
  }, 30_000);

  it('refuses a setting that is no origin, in one line', async () => {
    // The value has a host and port but no http or https scheme, so reading the origin throws and
    // the script ends before it probes a port.
    const { code, err } = await npmStart({ VELMORA_SERVICES_ORIGIN: '127.0.0.1:40188' });
    expect(code).toBe(2);
    expect(err.trim().split('\n')).toEqual([expect.stringContaining('VELMORA_SERVICES_ORIGIN must be an http(s) origin')]);
  });
});
