/*
 * Runs the update service with the real feed updater against a local HTTP server that offers a
 * feed and an installer script. Quitting is recorded instead of done, and a marker file shows that
 * the installer ran. Each case sets the feed address, asks the updater directly for a check and
 * waits for the messages the service sends to the page or for the quit. The cases are a full
 * install, a wrong checksum, an unchanged version and a refused connection.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedUpdater } from '../../platform/runtime/src/common/updater.js';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { createMemoryRuntime } from '@velmora/runtime';
import { createMemoryLogger } from '../logger.js';
import { BASE_USER_SETTINGS, createMemorySettings } from '../settings.js';
import { UpdateService } from './UpdateService.js';

const servers: Server[] = [];
// splice(0) empties the list while returning it, so a server is closed once and the next test
// starts with none.
afterEach(() => servers.splice(0).forEach((s) => s.close()));

/**
 * `feed` is a function of the origin because the port is known only once the server listens.
 */
async function feedServer(installer: string, feed: (origin: string) => Record<string, unknown>) {
  const server = createServer((request, response) => {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    if (request.url === '/update/lin') return response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(feed(origin)));
    if (request.url === '/installer.sh') return response.writeHead(200).end(installer);
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so parallel tests do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function setup() {
  const sent: Array<[string, unknown]> = [];
  const quits: number[] = [];
  const updater = new FeedUpdater({ currentVersion: '3.32.13-latest.6', downloadDir: mkdtempSync(join(tmpdir(), 'upd-')), quit: () => quits.push(1) });
  // Leaves the download to the service, which starts it itself on update-available.
  updater.autoDownload = false;
  const runtime = createMemoryRuntime();
  const settings = createMemorySettings({ ...BASE_USER_SETTINGS, language: 'en' });
  const service = new UpdateService({
    windowService: { send: (channel: string, value?: unknown) => sent.push([channel, value]) } as never,
    settings,
    analyticsService: { track: async () => [] } as never,
    autoUpdater: updater,
    ipcMain: runtime.ipcMain,
    launcherArguments: [],
    appName: 'Velmora Launcher',
    logsDir: '/tmp',
    platform: 'linux',
    logger: createMemoryLogger(),
  });
  const check = () => (runtime.ipcMain as unknown as { emit(c: string, e: unknown): void }).emit(IPC_CHANNELS.UPDATE_CHECKING, {});
  return { service, sent, quits, settings, updater, check, channels: () => sent.map(([c]) => c) };
}

describe('self-update against a feed', () => {
  it('downloads a newer build with its checksum checked and runs it on install', async () => {
    const marker = join(mkdtempSync(join(tmpdir(), 'marker-')), 'installed');
    // Running this script leaves 'done' in the marker file, the proof that the download was
    // executed and not just stored.
    const installer = `#!/bin/sh\necho done > '${marker}'\n`;
    // Hashed from the very text the server sends, so the checksum matches.
    const sha256 = createHash('sha256').update(installer).digest('hex');
    const origin = await feedServer(installer, (o) => ({ version: '3.33.0', url: `${o}/installer.sh`, sha256 }));
    const s = setup();
    s.service.init(`${origin}/update/lin`);
    await s.updater.checkForUpdates();
    await vi.waitFor(() => expect(s.quits).toEqual([1]), { timeout: 10_000 });
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 10_000 });
    expect(readFileSync(marker, 'utf8').trim()).toBe('done');
    expect(s.channels()).toContain(IPC_CHANNELS.UPDATE_AVAILABLE);
    expect(s.channels()).toContain(IPC_CHANNELS.DOWNLOAD_PROGRESS);
    expect(s.channels().at(-1)).toBe(IPC_CHANNELS.UPDATE_INSTALLING);
    expect(s.settings.get('afterUpdate')).toBe(true);
  });

  it('refuses a download whose checksum does not match', async () => {
    const origin = await feedServer('#!/bin/sh\n', (o) => ({ version: '3.33.0', url: `${o}/installer.sh`, sha256: '0'.repeat(64) }));
    const s = setup();
    s.service.init(`${origin}/update/lin`);
    await s.updater.checkForUpdates();
    await vi.waitFor(() => expect(s.channels()).toContain(IPC_CHANNELS.UPDATE_ERROR), { timeout: 10_000 });
    // The message is not one of the listed network errors, so the updater's own `code` reaches the
    // page.
    expect(s.sent.find(([c]) => c === IPC_CHANNELS.UPDATE_ERROR)?.[1]).toBe('ERR_CHECKSUM_MISMATCH');
    // In this flow quitAndInstall follows only from update-downloaded, so no quit means the file
    // was not accepted.
    expect(s.quits).toEqual([]);
  });

  it('reports a feed that is this very version as no update', async () => {
    const origin = await feedServer('', () => ({ version: '3.32.13-latest.6' }));
    const s = setup();
    s.service.init(`${origin}/update/lin`);
    await s.updater.checkForUpdates();
    // Comparing the whole list also rules out that an update was announced.
    await vi.waitFor(() => expect(s.channels()).toEqual([IPC_CHANNELS.UPDATE_CHECKED]));
  });

  it('reports a refused connection by its network code', async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    // Closed again to get a port on which nothing listens, so the connection is refused.
    server.close();
    const s = setup();
    s.service.init(`http://127.0.0.1:${port}/update/lin`);
    await s.updater.checkForUpdates();
    await vi.waitFor(() => expect(s.sent).toEqual([[IPC_CHANNELS.UPDATE_ERROR, 'ERR_CONNECTION_REFUSED']]));
  });
});
