/*
 * Checks the build-stages routes, the admin knobs that steer them, and the rate limit on build
 * downloads. The set-up writes small builds to a real folder, which the stages service lists and
 * the content origin serves, so a publish shows up in both. Timing is tested twice: once over HTTP
 * with a faked clock, to show that parallel downloads share one budget, and once on the bare
 * stream with real timers, to show the slice sizes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useServices } from '../test-support.js';
import { RateLimit, throttle } from './content.js';

/**
 * Writes one stage of a build: a manifest with the version and a payload of 3000 equal bytes, the
 * size the rate tests count on. Publishing over an existing stage works, as the folder may exist
 * and the files are overwritten.
 */
const builds = (root: string, id: string, stage: string, version: string) => {
  const dir = join(root, 'builds', id, stage);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify({ version }));
  writeFileSync(join(dir, 'payload.bin'), Buffer.alloc(3000, 7));
};

/**
 * Records each call of the publish hook, so a test can tell that the admin route passed on id,
 * stage and version unchanged.
 */
const published: string[] = [];

describe('the build stages and the build knobs', () => {
  const services = useServices({
    makeGameBuilds: (root) => builds(root, '91880', 'live', '1.0.0'),
    publishGameBuild: (root, id, stage, version) => {
      published.push(`${id}/${stage}/${version}`);
      builds(root, id, stage, version);
    },
  });
  const get = (path: string) => services().app.inject({ url: `/kts${path}` });
  const admin = (method: 'PUT' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) =>
    services().app.inject({ method, url: `/__admin${url}`, payload: payload as never, headers });

  it('answers the stage folders of a game, and those a test publishes', async () => {
    const first = await get('/projects/91880/stages?platform=linux&is_for_published=true');
    expect(first.statusCode).toBe(200);
    // The folder on disk is called live; the answer uses its outward name, master.
    expect(first.json()).toEqual([{ name: 'master', platform: 'linux', is_for_published: true }]);
    expect((await admin('POST', '/builds/91880/test', { version: '1.1.0' })).statusCode).toBe(201);
    const after = await get('/projects/91880/stages?platform=windows&is_for_published=true');
    // The new folder is seen without a restart because the stages are read from disk on each
    // request.
    expect(after.json().map((stage: { name: string }) => stage.name)).toEqual(['master', 'test']);
    const manifest = await services().app.inject({ url: '/content/builds/91880/test/manifest.json' });
    expect(manifest.json()).toEqual({ version: '1.1.0' });
    expect(published).toContain('91880/test/1.1.0');
  });

  // Covers the order of precedence: a set list is answered as given, even "qa", which has no
  // folder, and after the reset the disk counts again.
  it('a game without builds has no stages; a set list wins until the reset', async () => {
    expect((await get('/projects/91881/stages?platform=mac_os&is_for_published=false')).json()).toEqual([]);
    expect((await admin('PUT', '/stages/91881', { stages: ['test', 'qa'] })).statusCode).toBe(200);
    expect((await get('/projects/91881/stages?platform=mac_os&is_for_published=true')).json().map((s: { name: string }) => s.name)).toEqual(['test', 'qa']);
    services().reset();
    expect((await get('/projects/91881/stages?platform=mac_os&is_for_published=true')).json()).toEqual([]);
  });

  // The encoded slashes stay inside one path segment, so the traversal case reaches the id check
  // and fails as a non-number. A platform given twice arrives as an array, not a string. The
  // unknown route ends at the catch-all, hence 404.
  it.each([
    ['/projects/abc/stages?platform=linux&is_for_published=true', 400],
    ['/projects/0/stages?platform=linux&is_for_published=true', 400],
    ['/projects/..%2F..%2Fetc/stages?platform=linux&is_for_published=true', 400],
    ['/projects/91880/stages?platform=amiga&is_for_published=true', 400],
    ['/projects/91880/stages?is_for_published=true', 400],
    ['/projects/91880/stages?platform=linux&is_for_published=yes', 400],
    ['/projects/91880/stages?platform=linux&platform=mac_os&is_for_published=true', 400],
    ['/projects/91880/branches', 404],
  ])('%s is refused with %s', async (path, status) => {
    const res = await get(path);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.description).toEqual(expect.any(String));
  });

  // Wrong types, values out of range, unknown stages and path-like names; none of them may be
  // coerced, so the text "100" is no rate.
  it.each([
    ['PUT', '/stages/91880', { stages: 'master' }],
    ['PUT', '/stages/91880', { stages: ['../up'] }],
    ['PUT', '/stages/abc', { stages: ['master'] }],
    ['PUT', '/stages/91880', undefined],
    ['PUT', '/content-rate', { bytesPerSecond: 0 }],
    ['PUT', '/content-rate', { bytesPerSecond: -5 }],
    ['PUT', '/content-rate', { bytesPerSecond: '100' }],
    ['PUT', '/content-rate', { bytesPerSecond: 1.5 }],
    ['POST', '/builds/91880/beta', { version: '1.0.1' }],
    ['POST', '/builds/91880/test', { version: '../../x' }],
    ['POST', '/builds/91880/test', {}],
    ['POST', '/builds/x/test', { version: '1.0.1' }],
  ] as const)('%s %s %j is refused', async (method, url, body) => {
    const res = await admin(method, url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.description).toEqual(expect.any(String));
    // A refused knob must leave the service answering.
    expect((await get('/projects/91880/stages?platform=linux&is_for_published=true')).statusCode).toBe(200);
  });

  it('a page cannot turn the knobs', async () => {
    // The text "null" is what browsers send as the origin of sandboxed pages, and it must count as
    // a page too.
    expect((await admin('PUT', '/content-rate', { bytesPerSecond: 10 }, { origin: 'null' })).statusCode).toBe(403);
  });

  it('a limited rate still delivers whole files and ranges; null lifts the limit', async () => {
    // This rate gives slices of 2000 bytes, so a 3000-byte chunk leaves as 2000 and then 1000
    // bytes, 100 ms apart.
    expect((await admin('PUT', '/content-rate', { bytesPerSecond: 20000 })).json()).toEqual({ bytesPerSecond: 20000 });
    const whole = await services().app.inject({ url: '/content/builds/91880/live/payload.bin' });
    expect(whole.rawPayload).toEqual(Buffer.alloc(3000, 7));
    // Both ends of a byte range are included: 10 to 2009 is 2000 bytes.
    const part = await services().app.inject({ url: '/content/builds/91880/live/payload.bin', headers: { range: 'bytes=10-2009' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(2000);
    expect((await admin('PUT', '/content-rate', { bytesPerSecond: null })).json()).toEqual({ bytesPerSecond: null });
  });

  describe('with the clock in the test\'s hands', () => {
    // Runs after a failed test too, so a faked clock cannot leak into the tests that follow.
    afterEach(() => vi.useRealTimers());

    it('downloads at once share the limit: the origin as a whole keeps to the rate', async () => {
      // Only the timers and the date that the rate limit uses are faked; file reads and streams
      // still need the real event loop to make progress.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      await admin('PUT', '/content-rate', { bytesPerSecond: 1000 });
      const started = Date.now();
      // Three downloads are needed to tell a shared clock from separate ones: with a budget each
      // they would all finish after about 2900 ms, well short of the bound below.
      let open = 3;
      const fetches = Array.from({ length: open }, () =>
        services()
          .app.inject({ url: '/content/builds/91880/live/payload.bin' })
          .finally(() => (open -= 1)),
      );
      // Each step is the time one 100-byte slice books at this rate. The async variant lets
      // pending promises run between steps, so the next timers get set.
      while (open > 0) await vi.advanceTimersByTimeAsync(100);
      for (const res of await Promise.all(fetches)) expect(res.rawPayload).toEqual(Buffer.alloc(3000, 7));
      // 9000 bytes at 1000 a second, less the last tenth-second slice that goes out at once
      expect(Date.now() - started).toBeGreaterThanOrEqual(8900);
    });
  });
});

describe('the rate limit', () => {
  it('passes a chunk on in slices of a tenth of the rate', async () => {
    const limited = throttle(new RateLimit(1000));
    const slices: number[] = [];
    // Listening for data also sets the stream flowing; unread, it would never reach its end event.
    limited.on('data', (slice: Buffer) => slices.push(slice.length));
    const ended = new Promise((resolve) => limited.on('end', resolve));
    limited.end(Buffer.alloc(250));
    await ended;
    // 250 bytes at a slice of 100 leave a remainder of 50, which goes out as it is and is not
    // padded or held back.
    expect(slices).toEqual([100, 100, 50]);
  });
});
