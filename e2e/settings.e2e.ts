import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { ROOT, startLauncher, type LauncherRun } from './harness/launcher.js';
import { invoke, until } from './harness/page.js';
import { startLocalServices, type RunningServices } from './harness/services.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
let services: RunningServices;
const runs: LauncherRun[] = [];

beforeAll(async () => {
  services = await startLocalServices();
});
afterAll(async () => {
  await services?.close();
});
afterEach(async () => {
  await Promise.all(runs.splice(0).map((run) => run.stop('SIGKILL')));
  services.reset();
});

async function signedIn(): Promise<{ run: LauncherRun; page: Page }> {
  const run = await startLauncher();
  runs.push(run);
  const page = await run.page();
  const frame = (await until(
    () => page.frames().find((f) => f.url().includes('/login-widget')),
    (f) => !!f,
    30_000,
  )) as Frame;
  await frame.locator('input').first().waitFor({ timeout: 30_000 });
  await frame.locator('input').first().fill('mira');
  await frame.locator('input[type=password]').fill('velmora-mira-2024');
  await frame.getByRole('button', { name: /sign in/i }).first().click();
  await page.getByTestId('MainBlock').waitFor({ timeout: 30_000 });
  return { run, page };
}

describe('settings in the real launcher', () => {
  it('opens from the account menu, saves a language that flips the direction, and shows a licence', async () => {
    const { page } = await signedIn();
    await page.getByTestId('TopPanelAccountDropdown').click();
    await page.getByTestId('TopPanelAccountItem').click();
    await page.getByTestId('SettingsPage').waitFor();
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
    await page.getByTestId('window-close').click();
    await run.waitForLog(/WINDOW_HIDE|hide/i).catch(() => undefined);
    expect(run.child.exitCode).toBeNull();

    await page.getByTestId('LeftPanelSettings').click();
    await page.getByTestId('SettingsPage').waitFor();
    await page.locator('#hide-in-tray-checkbox').click({ force: true });
    await page.getByTestId('SettingsFooter').getByRole('button', { name: /save/i }).click();
    await until(() => invoke<Record<string, unknown>>(page, IPC_CHANNELS.GET_APP_USER_SETTINGS), (s) => s.hideInTray === false);
    await page.getByTestId('window-close').click();
    expect(await run.exited).toBe(0);
  });
});
