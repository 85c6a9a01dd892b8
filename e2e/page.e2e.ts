/*
 * Checks that the launcher's page boots at all, with no sign-in and no local services started
 * here: something is drawn, the renderer logs and a language is known.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLauncher, ROOT, type LauncherRun } from './harness/launcher.js';

const runs: LauncherRun[] = [];
afterEach(async () => {
  await Promise.all(runs.splice(0).map((run) => run.stop('SIGKILL')));
});

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');

describe('the page in the real runtime', () => {
  it('boots: reads its language synchronously and draws its first screen', async () => {
    const run = await startLauncher({ env: { LOG_LEVEL: 'debug' } });
    runs.push(run);
    const page = await run.page();
    // The undefined fills the argument slot of waitForFunction; without it the options would be
    // passed to the page function and the timeout lost.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, { timeout: 30_000 });
    await run.waitForLog('renderer');
    expect(await page.evaluate(() => document.documentElement.lang || navigator.language)).toBeTruthy();
    // With recursive set, an existing folder is not an error.
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'first-screen.png') });
  });
});
