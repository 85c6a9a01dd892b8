/*
 * Drives the real launcher's page to check that its hash routes open a game in three ways: by
 * keyboard, by a deep link given at start, and by one handed over from a second start. Each test
 * launches through the shared fixture, signs in and waits for the main screen before it looks at a
 * route. They end in the same check, so a game counts as open when the game page, the panel entry
 * and the hash agree.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startLauncher } from './harness/launcher.js';
import { until } from './harness/page.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

const GAME = 91881;
const LINK = `bl-9188://game/${GAME}`;

const route = (page: Page) => page.evaluate(() => location.hash);

/** On the game's page, and still there once the home tab is known (the fallback route would have gone there). */
async function onGamePage(page: Page): Promise<void> {
  await page.getByTestId('GamePage').waitFor({ timeout: 30_000 });
  await page.getByTestId('LeftPanelTab-1').waitFor({ timeout: 30_000 });
  // `and` asks for one element that meets both conditions, so an active entry of another game does
  // not pass.
  await page.getByTestId(`LeftPanelItem-${GAME}`).and(page.locator('.active')).waitFor({ timeout: 30_000 });
  expect(await route(page)).toBe(`#/game/${GAME}`);
}

describe('routes of the page', () => {
  const fixture = useLauncherWithServices();

  it('are followed without a browser address: no link leads to the page file, and a game entry opens with Enter', async () => {
    const { page } = await fixture.launch();
    await signIn(page);
    await mainScreen(page);
    await page.getByTestId(`LeftPanelItem-${GAME}`).waitFor({ timeout: 30_000 });
    // an anchor with an address to the page's own file makes the engine preview that path on hover
    const ownFileLinks = await page.evaluate(
      () => [...document.querySelectorAll('a[href]')].filter((a) => (a as HTMLAnchorElement).href.split('#')[0] === location.href.split('#')[0]).length,
    );
    expect(ownFileLinks).toBe(0);
    await page.getByTestId(`LeftPanelItem-${GAME}`).focus();
    await page.keyboard.press('Enter');
    await onGamePage(page);
  });

  it('a start with a deep link opens that game once the application shows', async () => {
    const { page } = await fixture.launch({ args: [LINK] });
    await signIn(page);
    await mainScreen(page);
    await onGamePage(page);
  });

  it('a later start hands its deep link over and the running launcher opens that game', async () => {
    const { run, page } = await fixture.launch();
    await signIn(page);
    await mainScreen(page);
    // Waits for the home tab's route first, so the game page seen later can only come from the
    // second start's link.
    await until(() => route(page), (hash) => hash.startsWith('#/tab/'), 30_000);
    // The second start gets the first one's user-data folder, which is how it meets the launcher
    // already running there.
    const second = fixture.track(
      await startLauncher({ userDataDir: run.userDataDir, resourcesDir: run.resourcesDir, drivePage: false, args: [LINK] }),
    );
    await run.waitForLog(`Opening deep link: ${LINK}`);
    await onGamePage(page);
    expect(await second.exited).toBe(0);
  });
});
