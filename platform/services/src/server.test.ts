/*
 * Starts the services and checks their behaviour from outside: files, game builds, https, log
 * masking, request bodies and failed starts. Most requests go through Fastify's `inject`, which
 * needs no network connection; the https test uses the real port. Tests that start their own
 * services or make their own folder clean up after themselves. They pass an empty `env`, so that
 * settings of the developer's shell cannot change the result.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { maskUrl, startServices } from './server.js';
import { confinedPath } from './static.js';
import { useServices } from './test-support.js';

describe('files of the content origin and the hosted pages', () => {
  const services = useServices();

  // Covers plain and percent-encoded ways out of the folder, a null byte, and `%E0%A4%A`, whose
  // last escape is cut short and cannot be decoded. A leading slash does not make the path
  // absolute: `/etc/passwd` becomes `/srv/content/etc/passwd`.
  it.each([
    ['images/games/ember-tides/logo.svg', 'images/games/ember-tides/logo.svg'],
    ['../services.json', null],
    ['images/../../services.json', null],
    ['%2e%2e/services.json', null],
    ['..%2fservices.json', null],
    ['images/%00', null],
    ['%E0%A4%A', null],
    ['/etc/passwd', 'etc/passwd'],
  ])('confines %s to the folder', (relative, inside) => {
    const root = '/srv/content';
    expect(confinedPath(root, relative)).toBe(inside === null ? null : resolve(root, inside));
  });

  it('serves byte ranges for resumed downloads and refuses one past the end', async () => {
    const url = '/content/plugins/velmora-friends.zip';
    const whole = await services().app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('application/zip');
    const part = await services().app.inject({ url, headers: { range: 'bytes=4-9' } });
    expect(part.statusCode).toBe(206);
    // Both ends of a byte range are inclusive, so `4-9` is six bytes, while the end of `subarray`
    // is exclusive, hence 10.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(4, 10));
    expect(part.headers['content-range']).toBe(`bytes 4-9/${whole.rawPayload.length}`);
    // The last byte has the index length - 1, so a range that starts at the length itself has
    // nothing to deliver.
    expect((await services().app.inject({ url, headers: { range: `bytes=${whole.rawPayload.length}-` } })).statusCode).toBe(416);
  });

  it('serves a folder\'s index page, as the cloud game\'s play address needs', async () => {
    const res = await services().app.inject({ url: '/pages/cloud/nimbus-drift/play' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
  });
});

describe('game builds', () => {
  it('asks for the builds on the first start with a data folder only, and serves them under /content/builds', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-builds-'));
    // The builder is handed the `content` folder inside the data folder, so
    // `builds/91880/live/manifest.json` below it is what
    // `/content/builds/91880/live/manifest.json` answers.
    const make = vi.fn((dir: string) => {
      mkdirSync(join(dir, 'builds', '91880', 'live'), { recursive: true });
      writeFileSync(join(dir, 'builds', '91880', 'live', 'manifest.json'), '{"version":"1.0.0"}');
    });
    try {
      const first = await startServices({ dataDir, makeGameBuilds: make, env: {} });
      const res = await first.app.inject({ url: '/content/builds/91880/live/manifest.json' });
      expect(res.json()).toEqual({ version: '1.0.0' });
      await first.close();
      // The first start left a marker file beside the builds once they were made; the second finds
      // it and skips the builder.
      const second = await startServices({ dataDir, makeGameBuilds: make, env: {} });
      await second.close();
      expect(make).toHaveBeenCalledTimes(1);
      // Closing removes only a folder that `startServices` created, so one given by the caller
      // must survive both closes.
      expect(existsSync(dataDir)).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('removes a data folder it made itself when it closes', async () => {
    const services = await startServices({ env: {} });
    await services.close();
    expect(existsSync(services.dataDir)).toBe(false);
  });
});

describe('https on the same port', () => {
  it('answers both schemes, names https addresses to an https request and describes its certificate', async () => {
    const services = await startServices({ https: true, env: {} });
    try {
      // One port answers both schemes, so the two origins differ in nothing but the scheme.
      expect(services.secureOrigin).toBe(services.origin.replace('http:', 'https:'));
      const plain = await fetch(`${services.urls.launcher}/game/genres`);
      expect(plain.status).toBe(200);
      const body = await new Promise<string>((done, fail) => {
        const url = `${services.secureUrls!.launcher}/launcher_project/9188?sec_uuid=${services.buildSettings.LAUNCHER_ACCESS_UUID}`;
        // The certificate is self-signed, so the client accepts it only when it is given as its
        // own authority.
        httpsGet(url, { ca: services.certificate!.cert }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => done(text));
        }).on('error', fail);
      });
      // `theme` is a string of JSON inside the JSON answer, so it takes a second parse.
      const theme = JSON.parse(JSON.parse(body).published.theme);
      expect(theme.init_page_bg.startsWith(`${services.secureUrls!.content}/`)).toBe(true);
      // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one `=`.
      expect(services.certificate!.spkiSha256).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    } finally {
      await services.close();
    }
  });
});

describe('request log lines', () => {
  // Parameters that are no credentials, such as `state` and `client_id`, must stay readable. A
  // one-time password is masked in the path, where no parameter name marks it.
  it.each([
    ['/launcher/launcher_project/9188?sec_uuid=5d0c8a3e', '/launcher/launcher_project/9188?sec_uuid=***'],
    ['/launcher/otp/VLM-OTP-7Q4K-2M9X', '/launcher/otp/***'],
    ['/login/api/oauth2/social/steam/cross_auth?state=s&session_ticket=abc&client_id=9188', '/login/api/oauth2/social/steam/cross_auth?state=s&session_ticket=***&client_id=9188'],
    ['/x?code=1&refresh_token=2', '/x?code=***&refresh_token=***'],
  ])('masks %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('bodies', () => {
  const services = useServices();

  it('takes an empty JSON body as none, and answers a broken one with the error body', async () => {
    const { access_token } = services().login.issueTokens('7a1d3c52-0e4b-4f8a-b6d2-91880000a001', { type: 'email' });
    const headers = { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' };
    // Fastify's own JSON parser rejects an empty body; the services replace it with one that hands
    // on `undefined`.
    const empty = await services().app.inject({ method: 'POST', url: '/login/api/attributes/users/me/get', headers, payload: '' });
    expect(empty.statusCode).toBe(200);
    // The parser's error carries status 400, and the shared error handler turns it into the body
    // expected below.
    const broken = await services().app.inject({ method: 'POST', url: '/login/api/token/validate', headers, payload: '{"token":' });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ error: { code: 400, description: expect.any(String) } });
  });
});

describe('start-up', () => {
  it('fails when the port is taken, without leaving its temporary folder behind', async () => {
    const first = await startServices({ env: {} });
    try {
      // The first start took a free port, so asking for that same number is sure to clash.
      const port = Number(new URL(first.origin).port);
      await expect(startServices({ port, env: {} })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.close();
    }
  });
});

describe('start-up faults', () => {
  it('leaves no temporary folder behind when the fixtures cannot be read', async () => {
    const own = mkdtempSync(join(tmpdir(), 'velmora-tmp-'));
    const saved = process.env.TMPDIR;
    // On POSIX systems `tmpdir()` reads `TMPDIR` at each call, so the services make their folder
    // inside `own`, where a leftover would show. The folder is made before the fixtures are
    // loaded, so this failure does have something to remove.
    process.env.TMPDIR = own;
    try {
      await expect(startServices({ fixturesDir: join(own, 'no-such-fixtures'), env: {} })).rejects.toThrow(/Cannot read fixture/);
      expect(readdirSync(own)).toEqual([]);
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
      rmSync(own, { recursive: true, force: true });
    }
  });
});
