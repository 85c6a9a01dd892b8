/*
 * Drives the launcher's main screen end to end: offline start, start loader, window controls and a
 * custom tab. Each test starts the local services first, then a launcher run, and closes the
 * services in a finally block even when an assertion fails. Every launcher started goes into the
 * shared list of runs, which is emptied and killed after each test. Tests that need the main
 * screen go through one helper that signs in and waits for it; the loader test stops short of
 * that.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { ROOT, startLauncher, type LauncherRun } from './harness/launcher.js';
import { frameOf, invoke, until, windowAtRest, windowBounds, windowState } from './harness/page.js';
import { startLocalServices } from './harness/services.js';
import { mainScreen, signIn } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
const runs: LauncherRun[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the runs, so the next test's cleanup does not stop
  // the same processes again.
  await Promise.all(runs.splice(0).map((run) => run.stop('SIGKILL')));
});

/**
 * Decides at load time whether the window test runs or is skipped; it only looks at DISPLAY and
 * does not probe for a window manager.
 */
const hasWindowManager = !!process.env.DISPLAY;

/** A run of ours in which the fixture user has signed in and sees the main screen. */
async function signedInRun(): Promise<{ run: LauncherRun; page: Page }> {
  const run = await startLauncher();
  // Registered before the sign-in, so a run whose sign-in fails is still killed afterwards.
  runs.push(run);
  const page = await run.page();
  await signIn(page);
  await mainScreen(page);
  return { run, page };
}

describe('the main screen', () => {
  it('starts offline with the saved project and session: the gates pass and the offline notice shows', async () => {
    const services = await startLocalServices();
    let first: LauncherRun;
    try {
      // The parentheses are needed: a statement that starts with a brace would be parsed as a
      // block. The run is declared outside the try because its directories are used again below.
      ({ run: first } = await signedInRun());
      // SIGTERM, unlike the SIGKILL of the cleanup, can be handled by the process, so the launcher
      // has a chance to shut down before its directories are reused.
      await first.stop('SIGTERM');
    } finally {
      // Closing the services before the second start is what makes that start offline.
      await services.close();
    }
    // The same two directories carry the project and session over, so no sign-in follows here.
    const offline = await startLauncher({ userDataDir: first.userDataDir, resourcesDir: first.resourcesDir });
    runs.push(offline);
    const page = await offline.page();
    await mainScreen(page);
    await page.getByText('You are in offline mode').waitFor({ timeout: 30_000 });
    // every game's icon comes from the shipped offline copies
    const iconWidths = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="LeftPanelItem-"]')].map((item) => {
          const img = item.querySelector('img');
          // A picture that failed to load also reports complete, but its natural width is 0, so
          // the width is what tells the two apart.
          return img && img.complete ? img.naturalWidth : 0;
        }),
      );
    // On a timeout the widths are read once more instead of throwing, so the assertions below fail
    // with the real numbers in their message.
    const widths = await until(iconWidths, (all) => all.length >= 8 && all.every((w) => w > 0), 20_000).catch(async () => iconWidths());
    expect(widths.length).toBeGreaterThanOrEqual(8);
    expect(widths.every((w) => w > 0), `icon widths ${JSON.stringify(widths)}`).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'main-screen-offline.png') });
  });

  it('shows the start loader while the launcher project is on its way', async () => {
    const services = await startLocalServices();
    try {
      // Must be in place before the launcher starts. It holds back one answer for 4 s, which gives
      // the loader time to be seen.
      services.faults.add({ route: '/launcher/launcher_project/9188', delayMs: 4000, times: 1 });
      const run = await startLauncher();
      runs.push(run);
      const page = await run.page();
      await page.getByTestId('StartWrapper').waitFor({ timeout: 30_000 });
      // Either a progress bar or one of the texts will do; first() is needed because a locator
      // matching several elements makes waitFor throw.
      await page.getByRole('progressbar').or(page.getByText(/Starting|Loading|Receiving/)).first().waitFor({ timeout: 30_000 });
      await page.screenshot({ path: join(SHOTS, 'start-loader.png') });
    } finally {
      await services.close();
    }
  });

  it.runIf(hasWindowManager)('its window buttons maximise and minimise, "WINDOW_RESTORE" brings it back, and its top panel drags it', async () => {
    const services = await startLocalServices();
    try {
      const { page } = await signedInRun();
      await page.getByTestId('window-toggle').click();
      await until(() => page.evaluate(() => window.launcherBridge.sendSync('WINDOW_IS_MAXIMIZED')), (maximized) => maximized === true);
      // The buttons are locked for a moment after a maximise toggle.
      await until(() => page.getByTestId('WindowButtons').getAttribute('data-locked'), (locked) => locked !== 'true');
      await page.getByTestId('window-minimize').click();
      await until(() => windowState(page), (state) => state === 'minimized');
      await invoke(page, IPC_CHANNELS.WINDOW_RESTORE);
      await until(() => windowState(page), (state) => state !== 'minimized');
      // Restoring from minimised must lead back to the maximised state the window had before, not
      // to its normal size.
      expect(await page.evaluate(() => window.launcherBridge.sendSync('WINDOW_IS_MAXIMIZED'))).toBe(true);

      // Back to a normal window, then drag it by its top panel.
      await until(() => page.getByTestId('WindowButtons').getAttribute('data-locked'), (locked) => locked !== 'true');
      await page.getByTestId('window-toggle').click();
      await until(() => windowState(page), (state) => state === 'normal');
      // The baseline is taken once the window has come to rest, or the tail of the resize would
      // count as part of the drag.
      const before = await windowAtRest(page);
      await page.evaluate(() => {
        const panel = document.querySelector<HTMLElement>('[data-testid="TopPanel"]')!;
        // Sends a synthetic mouse event at an offset from the screen point 900, 400. "buttons" is
        // 1 while the primary button is held and 0 on release.
        const at = (type: string, dx: number, dy: number, buttons: number) =>
          panel.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0, buttons, screenX: 900 + dx, screenY: 400 + dy }));
        at('mousedown', 0, 0, 1);
        // Ten steps of 8 by 4 pixels end at 80, 40, the same point where the button is released.
        for (let step = 1; step <= 10; step += 1) at('mousemove', step * 8, step * 4, 1);
        at('mouseup', 80, 40, 0);
      });
      // Half of the 80 by 40 travel is enough to show that the drag has begun to take effect.
      await until(() => windowBounds(page), (b) => b.left - before.left > 40 && b.top - before.top > 20);
      // The drag's moves reach the window one by one: measure where it comes to rest.
      const after = await windowAtRest(page);
      // Accepts a horizontal shift between 50 and 110 pixels for a drag of 80; the vertical shift
      // is checked only by the wait above.
      expect(Math.abs(after.left - before.left - 80)).toBeLessThan(30);
    } finally {
      await services.close();
    }
  });
});

describe('a custom tab', () => {
  it('loads its page, which speaks the SDK bus with the launcher and gets the access token', async () => {
    const services = await startLocalServices();
    try {
      const { page } = await signedInRun();
      const tab = await frameOf(page, '/tabs/home.html');
      // The state is read from the tab's own document, so it changes only once the page inside the
      // frame has handled the token.
      await until(() => tab.locator('#token-status').getAttribute('data-state'), (state) => state === 'token-received', 30_000);
    } finally {
      await services.close();
    }
  });
});
