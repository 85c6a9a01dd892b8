import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './harness/launcher.js';
import { until } from './harness/page.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
const HOME_TAB_PAGE = '/pages/tabs/home.html';

describe('a custom tab', () => {
  const fixture = useLauncherWithServices();

  it('whose service is down shows the error with "Try again", and a retry once it is back shows the page', async () => {
    // the tab's service takes the connection and drops it, as a service that is down
    const fault = fixture.services().faults.add({ route: HOME_TAB_PAGE, drop: true });
    const { page } = await fixture.launch();
    await signIn(page);
    await mainScreen(page);
    const tabPage = page.getByTestId('CustomTabPage');
    await tabPage.getByTestId('page-error').waitFor({ timeout: 30_000 });
    expect(await tabPage.getByTestId('page-error').textContent()).toContain('Something went wrong');
    expect(await tabPage.locator('iframe').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'custom-tab-down.png'), animations: 'disabled' });

    fixture.services().faults.remove(fault.id);
    await tabPage.getByRole('button', { name: 'Try again' }).click();
    const frame = await until(
      () => page.frames().find((f) => f.url().includes(HOME_TAB_PAGE)),
      (f) => !!f,
      30_000,
    );
    await frame!.locator('body').waitFor({ timeout: 30_000 });
    await until(() => tabPage.locator('iframe').evaluate((e) => getComputedStyle(e).opacity), (o) => o === '1', 30_000);
    expect(await tabPage.getByTestId('page-error').count()).toBe(0);
  });
});
