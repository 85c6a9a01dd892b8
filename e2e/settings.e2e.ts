import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { ROOT } from './harness/launcher.js';
import { invoke, until, windowState } from './harness/page.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
const { launch } = useLauncherWithServices();

async function signedIn() {
  const launched = await launch();
  await signIn(launched.page);
  await mainScreen(launched.page);
  return launched;
}

describe('settings in the real launcher', () => {
  it('opens from the account menu, saves a language that flips the direction, and shows a licence', async () => {
    const { page } = await signedIn();
    await page.getByTestId('TopPanelAccountDropdown').click();
    await page.getByTestId('TopPanelAccountItem').click();
    await page.getByTestId('LauncherSettingsPage').waitFor();
    await page.getByTestId('LeftPanelSettings').click();
    await page.getByTestId('settings-menu-general').click();
    await page.getByRole('combobox').first().click();
    await page.getByRole('option', { name: 'العربية' }).click();
    await page.getByRole('listbox').waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByRole('combobox').first().textContent()).toContain('العربية');
    await page.getByTestId('SettingsFooter').getByRole('button', { name: /save/i }).click();
    await until(() => page.evaluate(() => document.documentElement.dir), (dir) => dir === 'rtl');
    expect(await invoke(page, IPC_CHANNELS.GET_APP_USER_SETTINGS)).toMatchObject({ language: 'ar' });
    await page.screenshot({ path: join(SHOTS, 'settings-saved-ar.png') });

    await page.getByTestId('settings-menu-about').click();
    const title = page.getByText('gRPC (Apache License 2.0)');
    const titleId = await title.getAttribute('id');
    await page.locator(`button[aria-describedby="${titleId}"]`).click();
    await page.getByTestId('LicenseModal').waitFor();
    await until(() => page.getByTestId('license-text').textContent(), (text) => (text ?? '').includes('Apache License'));
    await page.screenshot({ path: join(SHOTS, 'license-modal.png') });
  });

  it('"hide in tray" decides whether the close button hides the window or quits', async () => {
    const { run, page } = await signedIn();
    expect(await invoke(page, IPC_CHANNELS.GET_APP_USER_SETTINGS)).toMatchObject({ hideInTray: true });
    await page.getByTestId('window-close').dispatchEvent('click');
    // Hidden, not closed: the launcher runs on and the window comes back.
    await until(() => windowState(page), (state) => state === 'minimized');
    expect(run.child.exitCode).toBeNull();
    await invoke(page, IPC_CHANNELS.WINDOW_RESTORE);
    await until(() => windowState(page), (state) => state !== 'minimized');

    await page.getByTestId('LeftPanelSettings').click();
    await page.getByTestId('LauncherSettingsPage').waitFor();
    await page.locator('#hide-in-tray-checkbox').click({ force: true });
    await page.getByTestId('SettingsFooter').getByRole('button', { name: /save/i }).click();
    await until(() => invoke<Record<string, unknown>>(page, IPC_CHANNELS.GET_APP_USER_SETTINGS), (s) => s.hideInTray === false);
    await page.getByTestId('window-close').dispatchEvent('click');
    expect(await run.exited).toBe(0);
  });
});
