/*
 * Runs the launcher against local services through sign-in, restart, logout, a one-time password,
 * suspension and an unreachable project service, then pictures the signed-in screens in several
 * languages and sizes. Faults are added to the services before the launch they should affect. A
 * second run continues the first only because it is given the same user data and resources
 * directories. Pictures are saved for viewing; the assertions read the page, its frames, the log
 * and the exit code.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ROOT } from './harness/launcher.js';
import { settled, until } from './harness/page.js';
import type { RunningServices } from './harness/services.js';
import { MIRA, mainScreen, signIn, useLauncherWithServices, widgetFrame } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
mkdirSync(SHOTS, { recursive: true });
const { services: localServices, launch, signedIn } = useLauncherWithServices();
let services: RunningServices;
// Asks the harness for the services before each test, so faults and passwords go to the instance
// current at that moment.
beforeEach(() => {
  services = localServices();
});

describe('the launcher against the local services', () => {
  it('shows the hosted login widget; a fixture user signs in, stays signed in over a restart, and logs out', async () => {
    const first = await launch();
    await widgetFrame(first.page);
    await settled(first.page);
    await first.page.screenshot({ path: join(SHOTS, 'login-screen.png') });
    await signIn(first.page);
    await mainScreen(first.page);
    await first.page.getByTestId('LeftPanel').waitFor();
    await first.page.screenshot({ path: join(SHOTS, 'main-screen-1000x600.png') });
    await first.run.waitForLog(`Logged in as user ${MIRA.id}`);
    await first.run.stop('SIGTERM');

    const second = await launch({ userDataDir: first.run.userDataDir, resourcesDir: first.run.resourcesDir });
    await mainScreen(second.page);
    // The main screen alone would not show that the login step was skipped, so the frames are
    // searched for the widget's address as well.
    expect(second.page.frames().some((frame) => frame.url().includes('/login-widget'))).toBe(false);

    await second.page.getByTestId('TopPanelAccountDropdown').click();
    await second.page.getByTestId('TopPanelLogoutItem').click();
    await widgetFrame(second.page);
  });

  it('a one-time password file signs the user in without the widget', async () => {
    const password = services.issueOtp({ user_id: MIRA.id });
    const otpFile = join(mkdtempSync(join(tmpdir(), 'otp-')), 'otp.txt');
    // The file ends in a newline, so sign-in must succeed although the file holds more than the
    // bare password.
    writeFileSync(otpFile, `${password}\n`);
    const { page } = await launch({ env: { VELMORA_OTP_FILE: otpFile } });
    await mainScreen(page);
  });

  it('a suspended launcher shows only its close button, which quits', async () => {
    services.faults.add({ route: '/launcher/launcher_project/9188', status: 423 });
    const { run, page } = await launch();
    const close = page.getByRole('button');
    // No name is given, so this counts the page's buttons by role: it passes at exactly one, and
    // the click below then has a single target.
    await until(() => close.count(), (count) => count === 1, 30_000);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'suspended.png') });
    await close.click();
    expect([0, 1]).toContain(await run.exited);
  });

  it('with the launcher service down, a saved project still passes the start gates', async () => {
    const first = await launch();
    await widgetFrame(first.page);
    // The kill waits for this line because the second run depends on the project this run stores.
    await first.run.waitForLog('Saving launcher project JSON');
    await first.run.stop('SIGKILL');
    // Added only now, since the first run needed the real answer to have a project to save.
    services.faults.add({ route: '/launcher/launcher_project/9188', drop: true });
    const second = await launch({ userDataDir: first.run.userDataDir, resourcesDir: first.run.resourcesDir });
    await widgetFrame(second.page);
  });

  it.each([
    ['ja', 1000, 600],
    ['ru', 1000, 600],
    ['he', 1000, 600],
    ['ar', 1920, 1080],
    ['en', 1920, 1080],
  ])('draws the signed-in main screen in %s at %dx%d', async (language, width, height) => {
    const { page } = await signedIn({ language, size: { width, height } });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    await page.getByTestId('LeftPanelExpand').click();
    // The attribute holds text, so it is compared with 'true', not a boolean.
    await until(() => page.getByTestId('LeftPanel').getAttribute('data-expanded'), (v) => v === 'true');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `main-screen-${language}-${width}x${height}.png`) });
    await page.getByTestId('LeftPanelSettings').click();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `settings-${language}-${width}x${height}.png`) });
    await page.getByTestId('LeftPanelCollapse').click();
    await until(() => page.getByTestId('LeftPanel').getAttribute('data-expanded'), (v) => v === 'false');
  });
});
