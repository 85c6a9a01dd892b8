// The browser's start ahead of the first window: never without the single-instance lock,
// and with the launch settings (the proxy) the first window will ask for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createChromiumRuntime } from './runtime.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function runtimeWithLog() {
  const userDataDir = mkdtempSync(join(tmpdir(), 'start-browser-'));
  dirs.push(userDataDir);
  const warnings: string[] = [];
  const runtime = createChromiumRuntime({
    name: 'Start Test',
    version: '1.0.0',
    userDataDir,
    // never a real browser here: a launch fails at once and is only logged
    executablePath: join(userDataDir, 'no-chromium'),
    env: {},
    logger: { warn: (m) => warnings.push(m), error: (m) => warnings.push(m) },
  });
  return { runtime, warnings };
}

const hints = { width: 1000, height: 600, firstUrl: 'file:///app/index.html', proxyRules: 'https=proxy:3128' };

describe('startBrowser', () => {
  it('without the single-instance lock starts nothing and says so', async () => {
    const { runtime, warnings } = runtimeWithLog();
    runtime.startBrowser(hints);
    expect(warnings).toEqual([expect.stringContaining('does not hold the single-instance lock')]);
    // not launched: the proxy is still a setting that can change
    await expect(runtime.session.defaultSession.setProxy({ proxyRules: 'http=other:8080' })).resolves.toBeUndefined();
  });

  it('with the lock starts the browser on the given proxy rules, which the first window then finds in place', async () => {
    const { runtime, warnings } = runtimeWithLog();
    expect(await runtime.app.requestSingleInstanceLock()).toBe(true);
    try {
      runtime.startBrowser(hints);
      const session = runtime.session.defaultSession;
      await expect(session.setProxy({ proxyRules: 'https=proxy:3128' })).resolves.toBeUndefined();
      await expect(session.setProxy({ proxyRules: 'http=other:8080' })).rejects.toThrow('Proxy rules are a browser launch setting');
      // the missing browser is reported as a warning, for the first window to try again
      await expect.poll(() => warnings.join('\n')).toContain('did not start ahead of the first window');
    } finally {
      runtime.app.releaseSingleInstanceLock();
    }
  });
});
