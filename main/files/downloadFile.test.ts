/*
 * Exercises downloadFile over HTTP against a local test server and judges it by the files left in
 * the folder, the log lines and the requests the server saw; two tables cover the URL helpers. The
 * bench fills the shared server, folder and logger variables, and tests script their routes before
 * they download. The client retries without waiting, so the retry cases cost no time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { downloadFile, normaliseDownloadUrl, originOf } from './downloadFile';
import { createRetryingHttpClient } from './httpClient';
import { recordingLogger } from './test-support/logger';
import { startTestServer, useFileTestBench, type TestServer } from './test-support/server';

// The waits themselves are covered with fake time in the client's tests.
const client = createRetryingHttpClient({ delay: () => 0 });

let server: TestServer;
let dir: string;
let log: ReturnType<typeof recordingLogger>;
/**
 * A function rather than a value, because log is still unset when this line runs.
 */
const logged = () => log.text();

// The parentheses turn the braces into an assignment to the outer variables; without them they
// would be read as a function body.
useFileTestBench('download-', (bench) => ({ server, dir, log } = bench));

const files = () => fs.readdirSync(dir);

describe('downloadFile', () => {
  it('writes the body under the URL’s last segment and answers the path', async () => {
    server.route('/packages/pkg.zip', { status: 200, body: 'zip bytes' });
    const written = await downloadFile(`${server.origin}/packages/pkg.zip`, dir, undefined, { client, logger: log });
    expect(written).toBe(path.join(dir, 'pkg.zip'));
    expect(fs.readFileSync(written, 'utf8')).toBe('zip bytes');
    expect(log.lines).toEqual([{ scope: 'downloadFile', level: 'info', args: ['-> File downloaded - pkg.zip as pkg.zip'] }]);
  });

  it('takes a given name and replaces an earlier file', async () => {
    // Longer than the new body, so bytes left over from the old file would show up in the
    // comparison.
    fs.writeFileSync(path.join(dir, 'named.bin'), 'old content that is longer');
    server.route('/a/b.zip', { status: 200, body: 'new' });
    const written = await downloadFile(`${server.origin}/a/b.zip`, dir, 'named.bin', { client, logger: log });
    expect(fs.readFileSync(written, 'utf8')).toBe('new');
    // A second entry would be a temporary file left behind.
    expect(files()).toEqual(['named.bin']);
    expect(logged()).toEqual(['-> File downloaded - b.zip as named.bin']);
  });

  it('503 twice, then 200: retried and written', async () => {
    // One answer for each request in turn, so the text written must come from the third.
    server.route('/flaky.zip', { status: 503 }, { status: 503 }, { status: 200, body: 'third time' });
    const written = await downloadFile(`${server.origin}/flaky.zip`, dir, undefined, { client, logger: log });
    expect(server.requests).toEqual(['/flaky.zip', '/flaky.zip', '/flaky.zip']);
    expect(fs.readFileSync(written, 'utf8')).toBe('third time');
  });

  it('a 404 fails at once, reported and wrapped, with no file left', async () => {
    const captureException = vi.fn();
    server.route('/gone.zip', { status: 404 });
    // The one promise is awaited twice, first for its message and then for the error object, so
    // only a single request goes out.
    const failure = downloadFile(`${server.origin}/gone.zip`, dir, undefined, { client, captureException, logger: log });
    await expect(failure).rejects.toThrow('gone.zip');
    const error = (await failure.catch((e: unknown) => e)) as Error;
    expect((error.cause as AxiosError).response?.status).toBe(404);
    expect(server.requests).toEqual(['/gone.zip']);
    // The original error stays reachable as the cause of the wrapper, and it is that original, not
    // the wrapper, that gets reported.
    expect(captureException).toHaveBeenCalledExactlyOnceWith(error.cause);
    expect(logged()).toEqual(['-> File download failed']);
    expect(files()).toEqual([]);
  });

  it('a refused connection fails at once', async () => {
    // Starting a server and closing it again yields an address on which nothing listens any more.
    const closed = await startTestServer();
    await closed.close();
    const captureException = vi.fn();
    const error = await downloadFile(`${closed.origin}/pkg.zip`, dir, undefined, { client, captureException, logger: log }).catch((e: Error) => e);
    expect((error as Error & { cause: AxiosError }).cause.code).toBe('ECONNREFUSED');
    expect(captureException).toHaveBeenCalledTimes(1);
  });

  it('a body cut off half way leaves nothing under the final name', async () => {
    // The earlier file has to survive: the body goes to a temporary sibling, and the rename that
    // would replace "previous" is not reached when the transfer fails.
    fs.writeFileSync(path.join(dir, 'cut.zip'), 'previous');
    server.route('/cut.zip', 'hang-up');
    await expect(downloadFile(`${server.origin}/cut.zip`, dir, undefined, { client, logger: log })).rejects.toThrow();
    expect(files()).toEqual(['cut.zip']);
    expect(fs.readFileSync(path.join(dir, 'cut.zip'), 'utf8')).toBe('previous');
  });

  // Two checks share this list. resolveInside turns away "", ".", ".." and the names that climb
  // out, while "sub/inner.zip" lies inside the folder and fails because its parent is not the
  // folder itself. The empty name is not replaced by the URL's last segment, since only null or
  // undefined is.
  it.each(['..', '.', '', '../escape.zip', 'sub/inner.zip', 'sub\\inner.zip', '..\\..\\escape.zip'])(
    'refuses the file name %j without a request',
    async (name) => {
      await expect(downloadFile(`${server.origin}/x.zip`, dir, name, { client, logger: log })).rejects.toThrow('Invalid file name');
      expect(server.requests).toEqual([]);
    },
  );

  // The text after the last slash is empty here, and the name check fails before the client is
  // called.
  it('a URL ending in "/" has no name to write', async () => {
    await expect(downloadFile(`${server.origin}/dir/`, dir, undefined, { client, logger: log })).rejects.toThrow('Invalid file name');
    expect(server.requests).toEqual([]);
  });

  it('with an allowed origin, follows redirects on it and refuses those off it', async () => {
    // Two servers running at once cannot share an origin, so this one counts as foreign.
    const other = await startTestServer();
    try {
      other.route('/elsewhere.zip', { status: 200, body: 'foreign' });
      server.route('/moved.zip', { status: 302, headers: { location: '/real.zip' } });
      server.route('/real.zip', { status: 200, body: 'same origin' });
      server.route('/away.zip', { status: 302, headers: { location: `${other.origin}/elsewhere.zip` } });
      const options = { client, allowedOrigin: server.origin, logger: log };
      const written = await downloadFile(`${server.origin}/moved.zip`, dir, 'ok.zip', options);
      expect(fs.readFileSync(written, 'utf8')).toBe('same origin');
      await expect(downloadFile(`${server.origin}/away.zip`, dir, 'no.zip', options)).rejects.toThrow('another origin');
      // The guard throws before the redirected request is sent, so the foreign server sees nothing
      // at all.
      expect(other.requests).toEqual([]);
      expect(files()).toEqual(['ok.zip']);
    } finally {
      await other.close();
    }
  });
});

describe('URLs', () => {
  // The prefix "//cdn" decides, so "//cdn2" gains a scheme too, while other addresses pass
  // unchanged.
  it.each([
    ['//cdn.brenmo.com/p/a.zip', 'https://cdn.brenmo.com/p/a.zip'],
    ['//cdn2.example/a.zip', 'https://cdn2.example/a.zip'],
    ['//other.example/a.zip', '//other.example/a.zip'],
    ['https://cdn.brenmo.com/a.zip', 'https://cdn.brenmo.com/a.zip'],
  ])('normalises %s to %s', (url, expected) => {
    expect(normaliseDownloadUrl(url)).toBe(expected);
  });

  // The URL parser lowercases the host and drops 443 as the default port of https, but keeps 8443.
  // A file URL parses with the text "null" as its origin, which originOf turns into a real null.
  it.each([
    ['https://cdn.brenmo.com/a.zip', 'https://cdn.brenmo.com'],
    ['https://CDN.Brenmo.com:443/a.zip', 'https://cdn.brenmo.com'],
    ['https://cdn.brenmo.com:8443/a.zip', 'https://cdn.brenmo.com:8443'],
    ['not a url', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('the origin of %j is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
