/*
 * Checks the version comparison with a table of pairs, and the updater against a real HTTP server
 * on the loopback address. The server answers the feed from a variable that the tests fill before
 * they check, and the installer from a fixed buffer whose digest is computed once. A helper builds
 * a fresh updater and collects its event names in order, so most assertions read as event
 * sequences. The last test skips that helper and aims at a port where nothing listens.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions, FeedUpdater } from './updater.js';

describe('versions', () => {
  it.each([
    ['3.32.14', '3.32.13-latest.6', 1],
    ['3.32.13', '3.32.13-latest.6', 1],
    ['3.32.13-latest.7', '3.32.13-latest.6', 1],
    ['3.32.13-latest.10', '3.32.13-latest.9', 1],
    ['3.32.13-latest.6', '3.32.13-latest.6', 0],
    ['3.32.12', '3.32.13-latest.6', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is fixed, not the size: "3.32.13" against "3.32.13-latest.6" returns 2, the
    // number of prerelease parts.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('feed updater', () => {
  const installer = Buffer.from('#!/bin/sh\necho installed\n');
  const digest = createHash('sha256').update(installer).digest('hex');
  // Serialized anew for each request, so a test can assign it right up to its check.
  let feed = {} as Record<string, unknown>;
  let server: http.Server;
  let base = '';
  const dir = mkdtempSync(path.join(os.tmpdir(), 'updater-'));

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/feed.json') res.end(JSON.stringify(feed));
      else if (req.url === '/setup.sh') res.writeHead(200, { 'content-length': installer.length }).end(installer);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is why the base URL can be built only once
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function updater() {
    const u = new FeedUpdater({ currentVersion: '1.0.0', downloadDir: dir, quit: () => undefined });
    // Left on, the check would start a background download beside the one a test awaits and add
    // its events to the list.
    u.autoDownload = false;
    u.setFeedURL({ url: `${base}/feed.json` });
    const events: string[] = [];
    for (const e of ['checking-for-update', 'update-available', 'update-not-available', 'update-downloaded', 'error'] as const) {
      u.on(e, (arg?: any) => events.push(e === 'error' ? `error ${arg.code ?? arg.message}` : e));
    }
    return { u, events };
  }

  it('reports no update for the same version', async () => {
    feed = { version: '1.0.0' };
    const { u, events } = updater();
    await u.checkForUpdates();
    expect(events).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('downloads a newer version and checks its digest', async () => {
    // The relative URL is resolved against the feed's address, which makes it the server's
    // /setup.sh.
    feed = { version: '1.1.0', url: 'setup.sh', sha256: digest };
    const { u, events } = updater();
    let percent = 0;
    u.on('download-progress', (p) => (percent = p.percent));
    await u.checkForUpdates();
    const file = await u.downloadUpdate();
    expect(readFileSync(file)).toEqual(installer);
    // Reaching 100 depends on the content-length header; without a total the percentage stays 0.
    expect(percent).toBe(100);
    expect(events).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
  });

  it('refuses a download whose digest does not match', async () => {
    feed = { version: '1.1.0', url: 'setup.sh', sha256: '0'.repeat(64) };
    const { u, events } = updater();
    await u.checkForUpdates();
    await expect(u.downloadUpdate()).rejects.toThrow(/checksum/);
    expect(events.at(-1)).toBe('error ERR_CHECKSUM_MISMATCH');
  });

  it('names a refused connection as the browser does', async () => {
    const u = new FeedUpdater({ currentVersion: '1.0.0', downloadDir: dir, quit: () => undefined });
    const errors: string[] = [];
    u.on('error', (e) => errors.push(e.message));
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as { port: number };
    // Closing the server frees its port again, so the next connection there is refused.
    await new Promise((r) => closed.close(r));
    u.setFeedURL(`http://127.0.0.1:${port}/feed.json`);
    // Resolves with null instead of rejecting, so the error shows up only as an event.
    await u.checkForUpdates();
    expect(errors).toEqual(['net::ERR_CONNECTION_REFUSED']);
  });
});
