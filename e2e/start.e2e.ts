// npm start while a launcher runs: the services that answer are used, dist/ is not rebuilt
// under the running launcher, and the new launcher hands over to the first one.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT, startLauncher, type LauncherRun } from './harness/launcher.js';
import { startLocalServices } from './harness/services.js';

const runs: LauncherRun[] = [];
afterAll(async () => {
  // Runs after the services are closed, since the test's finally block comes first.
  await Promise.all(runs.map((run) => run.stop('SIGKILL')));
});

describe('a second npm start', () => {
  it('uses the running services, rebuilds nothing and hands its link over to the running launcher', async () => {
    const services = await startLocalServices();
    try {
      const first = await startLauncher({ drivePage: false });
      runs.push(first);
      // The first launcher must have reached the lock before the second starts, or the second
      // might take it.
      await first.waitForLog('Single Instance Lock');
      const builtAt = statSync(join(ROOT, 'dist', 'main.js')).mtimeMs;

      // Runs the start script with the same Node binary and points it at the first launcher's
      // folders and the services already running.
      const second = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), 'bl-9188://game/501'], {
        env: {
          ...process.env,
          VELMORA_SERVICES_ORIGIN: services.origin,
          LAUNCHER_USER_DATA_DIR: first.userDataDir,
          LAUNCHER_RESOURCES_DIR: first.resourcesDir,
          LOG_LEVEL: 'debug',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Both streams go into one string, because the checks below do not care which of them a
      // message used.
      second.stdout.on('data', (c) => (output += c));
      second.stderr.on('data', (c) => (output += c));
      const code = await new Promise((done) => second.once('exit', done));

      expect(output).toContain(`The local web services already answer on ${services.origin}`);
      expect(output).toContain('Second Instance Quit...');
      // This error would mean that the second start tried to open a port already in use.
      expect(output).not.toContain('EADDRINUSE');
      expect(code).toBe(0);
      await first.waitForLog('Opening deep link: bl-9188://game/501');
      expect(first.child.exitCode).toBeNull();
      // An unchanged modification time shows that the built file was not written again.
      expect(statSync(join(ROOT, 'dist', 'main.js')).mtimeMs).toBe(builtAt);
    } finally {
      await services.close();
    }
  });
});
