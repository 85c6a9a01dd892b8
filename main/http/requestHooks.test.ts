/*
 * Runs the request hooks inside an application set up by shellFixture, with one offline image in a
 * temporary resources folder. The tests cover image redirects as the network status changes, the
 * loopback server behind them, the pre-production cookie and the cache header of the login widget.
 * Most ask `f.runtime.control` what becomes of a URL; the server tests send real requests to its
 * port.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { hostileRequests, OWN_HOSTS, sendRaw } from '@velmora/runtime/loopback-testing';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { DEFAULT_SERVICES_ORIGIN, loginWidgetUrl } from '../../constants/services.js';
import { shellFixture } from '../shell/testing.js';
import { offlineImageFileName } from './requestHooks.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';

const IMAGE = 'https://cdn.example.com/games/1/cover.png';

/**
 * The image is written before the application starts, because HTTPService lists its folder just
 * once, on construction. Waiting for `listening` makes sure that both the port and the list of
 * names are set; without either, the hook would let the image through instead of redirecting it.
 */
async function ready(env: Record<string, string> = {}) {
  const resourcesPath = mkdtempSync(join(tmpdir(), 'res-'));
  mkdirSync(join(resourcesPath, 'assets', 'generated'), { recursive: true });
  writeFileSync(join(resourcesPath, 'assets', 'generated', offlineImageFileName(IMAGE)), 'png');
  const f = shellFixture({ env, resourcesPath });
  await f.ready();
  await f.app.httpService.listening;
  return f;
}

describe('offline images', () => {
  it('names a copy by the digest of the whole URL and keeps the extension', () => {
    expect(offlineImageFileName('https://x/a.png')).toMatch(/^[0-9a-f]{64}\.png$/);
    // The query counts towards the digest, so two versions of one image never share a copy.
    expect(offlineImageFileName('https://x/a.png?v=2')).not.toBe(offlineImageFileName('https://x/a.png'));
  });

  it('serves shipped copies until the page reports the network up, and again when it goes down', async () => {
    const f = await ready();
    // The page has reported nothing yet, and an unchecked network is treated like one that is
    // down.
    const redirected = await f.runtime.control.request(IMAGE);
    const expected = `http://localhost:${f.app.httpService.getPort()}/offline/${offlineImageFileName(IMAGE)}`;
    expect(redirected).toEqual({ kind: 'redirect', url: expected });
    const served = await fetch(expected);
    expect(await served.text()).toBe('png');
    // A copy belongs to one exact URL. With the query added the file name differs and no such file
    // was written, so the request goes on even while offline.
    expect((await f.runtime.control.request(`${IMAGE}?v=2`)).kind).toBe('continue');
    await f.page().invoke(IPC_CHANNELS.SET_NETWORK_STATUS, true);
    expect((await f.runtime.control.request(IMAGE)).kind).toBe('continue');
    await f.page().invoke(IPC_CHANNELS.SET_NETWORK_STATUS, false);
    expect((await f.runtime.control.request(IMAGE)).kind).toBe('redirect');
  });

  it('has the browser stop image requests only while the network is down or unchecked', async () => {
    const f = await ready();
    // What the browser is asked to stop and hand to the main process before sending.
    const stopped = () => (f.runtime.session.defaultSession.webRequest as unknown as { patterns(): string[] }).patterns();
    // Other hooks register patterns too, such as the login widget's, so only those naming an image
    // type are counted.
    const images = (patterns: string[]) => patterns.filter((p) => /png|jpe?g|gif|svg|webm/.test(p));
    expect(images(stopped()).length).toBeGreaterThan(0);
    await f.page().invoke(IPC_CHANNELS.SET_NETWORK_STATUS, true);
    expect(images(stopped())).toEqual([]);
    // Reporting the same status again must change nothing: the hook compares the wanted state with
    // the current one and returns early.
    await f.page().invoke(IPC_CHANNELS.SET_NETWORK_STATUS, true);
    expect(images(stopped())).toEqual([]);
    await f.page().invoke(IPC_CHANNELS.SET_NETWORK_STATUS, false);
    expect(images(stopped()).length).toBeGreaterThan(0);
    expect((await f.runtime.control.request(IMAGE)).kind).toBe('redirect');
  });

  it('refuses names that climb out of the folder', async () => {
    const f = await ready();
    // Plain "../" segments would be folded away by fetch before sending. With the slashes encoded
    // as %2F, the climbing name reaches the server, which has to refuse it itself.
    const response = await fetch(`http://localhost:${f.app.httpService.getPort()}/offline/..%2F..%2Fetc%2Fpasswd`);
    expect(response.status).toBe(404);
  });
});

describe('offline image server under hostile requests', () => {
  let to: { port: number; address: string };
  // The known good request, sent after each hostile one to show that the server still answers.
  const good = { target: `/offline/${offlineImageFileName(IMAGE)}` };
  beforeAll(async () => {
    const f = await ready();
    // "localhost" may be either loopback address; connect the way the server was bound.
    to = { port: f.app.httpService.getPort()!, address: 'localhost' };
  });

  it.each(hostileRequests('/offline/'))('refuses $name ($target) with $status and keeps answering', async (request) => {
    expect((await sendRaw(to, request)).status).toBe(request.status);
    expect(await sendRaw(to, good)).toMatchObject({ status: 200, body: 'png' });
  });

  it.each(OWN_HOSTS)('answers its own loopback name %#', async (host) => {
    // The image type comes from the ".png" that the hashed file name keeps.
    expect(await sendRaw(to, { ...good, host })).toMatchObject({ status: 200, headers: { 'content-type': 'image/png' } });
  });
});

describe('pre-production cookie', () => {
  // The list is split at commas without trimming. In the second row " STORE_API_URL" keeps its
  // leading space, matches no service name and is logged as invalid, so only "/launcher" gets the
  // cookie.
  it.each([
    ['LAUNCHER_API_URL,STORE_API_URL', ['/launcher', '/store/api/v2'], false],
    ['LAUNCHER_API_URL, STORE_API_URL', ['/launcher'], true],
  ])('PREPROD_APIS=%s', async (value, paths, invalidLogged) => {
    const f = await ready({ PREPROD_APIS: value });
    const cookies = f.runtime.control.cookies.filter((c) => c.name === 'bl_seed_id');
    expect(cookies.length).toBeGreaterThan(0);
    expect(cookies.every((c) => c.value === '1' && c.secure && c.sameSite === 'no_restriction')).toBe(true);
    const initialised = f.log.lines.filter((l) => l.includes('Initializing preprod for'));
    // Each log line is mapped to the expected path it ends with, so the comparison checks number
    // and order together; a line for an unexpected service maps to undefined and fails.
    expect(initialised.map((l) => paths.find((p) => l.endsWith(p)))).toEqual(paths);
    expect(f.log.lines.some((l) => l.includes('Invalid value for PREPROD_APIS environment variable:'))).toBe(invalidLogged);
  });

  it('removes a cookie left by an earlier run', async () => {
    const f = shellFixture();
    // The cookie has to exist before `ready`, since the removal happens during the start. No
    // PREPROD_APIS is given, so nothing sets it again afterwards.
    await f.runtime.session.defaultSession.cookies.set({ url: `${DEFAULT_SERVICES_ORIGIN}/launcher`, name: 'bl_seed_id', value: '1' });
    await f.ready();
    expect(f.runtime.control.cookies.filter((c) => c.name === 'bl_seed_id')).toEqual([]);
  });
});

describe('login widget cache', () => {
  it('asks for no cache on the widget page and the requests it makes', async () => {
    const f = await ready();
    const latest = `${loginWidgetUrl()}/latest`;
    // 'not sent' keeps a request that was stopped or redirected apart from one that went out
    // without the header, which gives undefined.
    const header = async (url: string, referrer?: string) => {
      const outcome = await f.runtime.control.request(url, { referrer });
      return outcome.kind === 'continue' ? outcome.headers?.['cache-control'] : 'not sent';
    };
    expect(await header(`${latest}/index.html`)).toBe('no-cache');
    // This URL lies outside "/latest", so only the referrer earns it the header; the next check
    // repeats it without a referrer and expects none.
    expect(await header(`${loginWidgetUrl()}/assets/widget.js`, `${latest}/index.html`)).toBe('no-cache');
    expect(await header(`${loginWidgetUrl()}/assets/widget.js`)).toBeUndefined();
    // The browser holds back only what some hook filters, never every request of every page.
    const patterns = (f.runtime.session.defaultSession.webRequest as unknown as { patterns(): string[] }).patterns();
    expect(patterns).not.toContain('*');
    expect(patterns.some((p) => p.includes('/login-widget/'))).toBe(true);
  });
});
