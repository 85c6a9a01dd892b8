/*
 * Tests the sign-in callback server and the one-time code through the assembled app, with real
 * HTTP requests to the loopback port and real files in temporary folders. What the server reports
 * is checked through the messages the main page received. Most tests build a fixture of their own;
 * the hostile-request group shares one so that it can show the server surviving the whole series.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { hostileRequests, sendRaw } from '@velmora/runtime/loopback-testing';

/** A raw request: fetch would tidy the path away. */
function get(base: string, path: string): Promise<{ status: number; body: string; type: string | null }> {
  return new Promise((resolve, reject) => {
    const url = new URL(base);
    const req = request({ host: url.hostname, port: url.port, path }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] ?? null }));
    });
    req.on('error', reject);
    req.end();
  });
}
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { shellFixture } from '../shell/testing.js';

/**
 * Lays out a resources folder with the two result pages and a logo inside assets/auth. secret.txt
 * lies one level above that folder, so it can be reached only by escaping from it.
 */
function resources() {
  const dir = mkdtempSync(join(tmpdir(), 'res-'));
  mkdirSync(join(dir, 'assets', 'auth'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'auth', 'success.html'), '<p>ok</p>');
  writeFileSync(join(dir, 'assets', 'auth', 'fail.html'), '<p>fail</p>');
  writeFileSync(join(dir, 'assets', 'auth', 'logo.svg'), '<svg/>');
  writeFileSync(join(dir, 'assets', 'secret.txt'), 'outside');
  return dir;
}

async function ready(env: Record<string, string> = {}) {
  const f = shellFixture({ resourcesPath: resources(), env });
  await f.ready();
  const window = f.runtime.control.windows[0];
  const sent = (channel: string) => (window.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn(channel);
  // The server starts listening asynchronously, so the port is null for a moment and the base
  // address can't be built earlier.
  await vi.waitFor(() => expect(f.app.authService.getServerPort()).not.toBeNull());
  const base = `http://127.0.0.1:${f.app.authService.getServerPort()}`;
  return { ...f, sent, base };
}

describe('sign-in callback server', () => {
  it('answers START_AUTH_SERVER with the same port while it runs, and a new one after a stop', async () => {
    const f = await ready();
    const port = f.app.authService.getServerPort();
    await f.page().invoke(IPC_CHANNELS.START_AUTH_SERVER);
    expect(f.sent(IPC_CHANNELS.AUTH_SERVER_STARTED)).toEqual([[port]]);
    await f.page().invoke(IPC_CHANNELS.STOP_AUTH_SERVER);
    // The stop message comes from the server's close callback, after the invoke may already have
    // returned. Waiting for it keeps the stop and the next start apart.
    await vi.waitFor(() => expect(f.sent(IPC_CHANNELS.AUTH_SERVER_STOPPED)).toHaveLength(1));
    await f.page().invoke(IPC_CHANNELS.START_AUTH_SERVER);
    await vi.waitFor(() => expect(f.sent(IPC_CHANNELS.AUTH_SERVER_STARTED)).toHaveLength(2));
  });

  // The third row has a token key with an empty value, which is falsy on the server, so it gets
  // the fail page. All three rows must still report exactly one navigation, with path and query
  // intact.
  it.each([
    ['/callback?code=abc', '<p>ok</p>'],
    ['/callback?token=t', '<p>ok</p>'],
    ['/callback?token=&state=1', '<p>fail</p>'],
  ])('%s shows its result page and tells the page', async (path, body) => {
    const f = await ready();
    const response = await fetch(f.base + path);
    expect(response.headers.get('content-type')).toBe('text/html');
    expect(await response.text()).toBe(body);
    expect(f.sent(IPC_CHANNELS.AUTH_SERVER_NAVIGATE)).toEqual([[path]]);
  });

  // Both traversal rows aim at secret.txt, once with plain dots and once percent-encoded, and must
  // get the same 404 as a file that doesn't exist. The favicon row has a null type because the
  // server ends that response without setting a header.
  it.each([
    ['/assets/logo.svg', 200, '<svg/>', 'image/svg+xml'],
    ['/assets/../secret.txt', 404, 'Not found', 'text/plain; charset=utf-8'],
    ['/assets/%2e%2e/secret.txt', 404, 'Not found', 'text/plain; charset=utf-8'],
    ['/assets/missing.png', 404, 'Not found', 'text/plain; charset=utf-8'],
    ['/favicon.ico', 200, '', null],
  ])('%s gives %s', async (path, status, body, type) => {
    const f = await ready();
    // The raw helper matters for the "/assets/../" row: fetch would resolve the dots first and ask
    // for "/secret.txt".
    const response = await get(f.base, path);
    expect(response.status).toBe(status);
    expect(response.body).toBe(body);
    expect(response.type).toBe(type);
    expect(f.sent(IPC_CHANNELS.AUTH_SERVER_NAVIGATE)).toEqual([]);
  });
});

describe('sign-in callback server under hostile requests', () => {
  let f: Awaited<ReturnType<typeof ready>>;
  let port: number;
  // One server serves all rows, so reported navigations add up: one wrongly reported in an earlier
  // row makes the later ones fail too.
  beforeAll(async () => {
    f = await ready();
    port = f.app.authService.getServerPort()!;
  });

  it.each([...hostileRequests('/assets/'), ...hostileRequests('/callback/')])(
    'refuses $name ($target) with $status, reports no sign-in and keeps answering',
    async (request) => {
      expect((await sendRaw(port, request)).status).toBe(request.status);
      expect(f.sent(IPC_CHANNELS.AUTH_SERVER_NAVIGATE)).toEqual([]);
      // A normal request after each refused one shows that the server still answers; it also uses
      // localhost as the host name instead of 127.0.0.1.
      expect(await sendRaw(port, { target: '/assets/logo.svg', host: (p) => `localhost:${p}` })).toMatchObject({ status: 200, body: '<svg/>' });
    },
  );
});

describe('one-time password', () => {
  it('reads the code once; clearing deletes the file but keeps the code for this run', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'otp-')), 'otp.txt');
    writeFileSync(file, '123456');
    const f = await ready({ VELMORA_OTP_FILE: file });
    expect(await f.page().invoke(IPC_CHANNELS.AUTH_GET_OTP)).toBe('123456');
    await f.page().invoke(IPC_CHANNELS.AUTH_CLEAR_OTP);
    expect(existsSync(file)).toBe(false);
    // The file is already gone, so this answer can only come from memory.
    expect(await f.page().invoke(IPC_CHANNELS.AUTH_GET_OTP)).toBe('123456');
    // The code must not appear in any log line; the service logs only the file's path.
    expect(f.log.lines.some((l) => l.includes('123456'))).toBe(false);
    // A second app run with the same path starts with empty memory and no file, so it has no code
    // to give.
    const next = await ready({ VELMORA_OTP_FILE: file });
    expect(await next.page().invoke(IPC_CHANNELS.AUTH_GET_OTP)).toBeUndefined();
  });
});
