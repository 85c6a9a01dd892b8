import { describe, expect, it } from 'vitest';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

const { launch } = useLauncherWithServices();

describe('start requests', () => {
  it('a request for an unknown game from an earlier run shows the launcher and is dropped', async () => {
    const first = await launch();
    await signIn(first.page);
    await mainScreen(first.page);
    await first.page.evaluate(() => window.localStorage.setItem('GAME_START_REQUEST', '999999'));
    await first.run.stop();

    const { run, page } = await launch({ userDataDir: first.run.userDataDir, resourcesDir: first.run.resourcesDir });
    await run.waitForLog('Universal game to start not found - showing launcher', 60_000);
    await mainScreen(page);
    expect(await page.evaluate(() => window.localStorage.getItem('GAME_START_REQUEST'))).toBeNull();
  });
});
