/*
 * Starts the real launcher against local services and checks three ways the update step can end:
 * installing a newer version and relaunching, an error the user skips, and going straight on to
 * sign-in. Tests that need a special feed answer add a fault before starting the launcher.
 * Launcher runs sit in a shared list emptied after each test, while the HTTP servers stay open
 * until the whole file is done.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, readLog, startLauncher, type LauncherRun } from './harness/launcher.js';
import { until } from './harness/page.js';
import { startLocalServices, type RunningServices } from './harness/services.js';

let services: RunningServices;
const runs: LauncherRun[] = [];
const servers: Server[] = [];

beforeAll(async () => {
  services = await startLocalServices();
});
afterAll(async () => {
  await services?.close();
  servers.forEach((server) => server.close());
});
afterEach(async () => {
  // splice(0) hands over the runs and empties the list in one step, so the next cleanup does not
  // stop them again. The services are reset only after every launcher has stopped.
  await Promise.all(runs.splice(0).map((run) => run.stop('SIGKILL')));
  services.reset();
});

/**
 * Takes a function rather than an array because the frame list has to be read again on each try:
 * the sign-in frame appears some time after the page.
 */
const widget = (frames: () => Frame[]) =>
  until(
    () => frames().find((frame) => frame.url().includes('/login-widget')),
    (frame) => !!frame,
    30_000,
  );

describe('self-update from the local feed', () => {
  it('downloads a newer launcher with progress, installs it and the new process starts', async () => {
    const record = join(mkdtempSync(join(tmpdir(), 'installer-')), 'record.txt');
    // The installer records what it installed and starts the launcher again, as a real one would.
    const installer = `#!/bin/sh\necho "installed 3.33.0" > '${record}'\nexec '${process.execPath}' '${join(ROOT, 'dist', 'main.js')}' > /dev/null 2>&1\n`;
    // Hashes the same string the server sends, so the checksum in the feed follows any edit of the
    // script.
    const sha256 = createHash('sha256').update(installer).digest('hex');
    const server = createServer((_request, response) => {
      // Slow enough for the page to show the download.
      response.writeHead(200, { 'content-length': Buffer.byteLength(installer) });
      // The first 10 characters go out at once and the rest 600 ms later, under a content-length
      // that already states the full size.
      response.write(installer.slice(0, 10));
      setTimeout(() => response.end(installer.slice(10)), 600);
    });
    // Port 0 lets the system pick a free port, so the URL can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/installer.sh`;
    services.faults.add({ route: '/update/lin', status: 200, body: { version: '3.33.0', url, sha256 } });

    const run = await startLauncher();
    runs.push(run);
    const page = await run.page();
    await page.getByText('Downloading updates').waitFor({ timeout: 30_000 });
    await page.locator('progress').waitFor();
    // The old launcher has to end by itself with code 0. The record is polled after that because
    // the installer may still be writing it.
    expect(await run.exited).toBe(0);
    await until(() => existsSync(record), (done) => done, 20_000);
    expect(readFileSync(record, 'utf8').trim()).toBe('installed 3.33.0');
    // The new process writes to the same log; it starts in the run right after an update.
    await until(() => readLog(run.userDataDir).split('Single Instance Lock').length - 1, (starts) => starts >= 2, 30_000);
    // The relaunched instance is no child of the test: end it through its PID file.
    const pidFile = join(run.userDataDir, 'launcher.pid');
    await until(() => existsSync(pidFile), (present) => present, 20_000);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // An empty file reads as 0, and signalling PID 0 would hit the test's own process group on
    // POSIX systems, so 0 is skipped.
    if (pid) process.kill(pid, 'SIGTERM');
  });

  it('with the feed down it shows the error, and skipping goes on to sign-in', async () => {
    services.faults.add({ route: '/update/lin', drop: true });
    const run = await startLauncher();
    runs.push(run);
    const page = await run.page();
    await page.getByText('Update failed').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Skip update' }).click();
    await widget(() => page.frames());
  });

  it('with no newer version it passes to sign-in', async () => {
    const run = await startLauncher();
    runs.push(run);
    const page = await run.page();
    await widget(() => page.frames());
    // Reaching sign-in alone would also happen if no update step ran; this log line shows the
    // update service was set up.
    expect(run.output()).toContain('init update service with feedURL:');
  });
});
