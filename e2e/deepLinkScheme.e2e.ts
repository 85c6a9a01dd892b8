import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { PRODUCT_NAME } from '../constants/build.js';
import { startPrivateBus } from '../platform/runtime/src/testing/session-bus.js';
import { ROOT, startLauncher } from './harness/launcher.js';

const run = promisify(execFile);
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

function hasCommand(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// xdg-open's own generic path takes a scheme with digits ("bl-9188:") for a file name and
// splits Exec lines at spaces; a desktop's opener (here GNOME's gio) follows the desktop entry
// rules, quotes included, so the checkout path carries spaces, "$" and parentheses.
const hasGio = hasCommand('gio');

describe('link scheme registration', () => {
  it.runIf(!!process.env.DISPLAY && hasGio)('after install-desktop-entry, xdg-open of a link reaches the running launcher', async () => {
    const home = mkdtempSync(join(tmpdir(), 'velmora-home-'));
    // Chromium may still be writing its profile as the launcher ends.
    cleanups.push(() => rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
    const root = join(home, 'velmora checkout $HOME (1)');
    symlinkSync(ROOT, root);
    const env: Record<string, string> = {
      PATH: process.env.PATH ?? '',
      DISPLAY: process.env.DISPLAY ?? '',
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CONFIG_HOME: join(home, 'config'),
      // Never a real browser when the handler is not found.
      BROWSER: 'false',
      XDG_CURRENT_DESKTOP: 'GNOME',
    };
    // gio talks to a session bus: the test's own, never the user's.
    const bus = await startPrivateBus();
    cleanups.push(() => bus.stop());
    env.DBUS_SESSION_BUS_ADDRESS = bus.address;

    await run(process.execPath, ['--preserve-symlinks-main', join(root, 'scripts', 'desktop-entry.mjs'), 'install'], { env });
    const { stdout } = await run('xdg-mime', ['query', 'default', 'x-scheme-handler/bl-9188'], { env });
    expect(stdout.trim()).toBe('velmora-launcher-bl-9188.desktop');

    // The running launcher uses the default user-data folder of that HOME, as the opened one will.
    const launcher = await startLauncher({ userDataDir: join(env.XDG_CONFIG_HOME, PRODUCT_NAME), env, drivePage: false });
    cleanups.push(() => launcher.stop());
    await launcher.waitForLog('Ready chain done');
    await run('xdg-open', ['bl-9188://game/77?from=xdg'], { env });
    await launcher.waitForLog('Opening deep link: bl-9188://game/77?from=xdg');
  });
});
