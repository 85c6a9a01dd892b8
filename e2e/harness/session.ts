// One local-services fixture per e2e file, launcher runs that end after each test, and the
// sign-in of a fixture user through the hosted login widget.
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startLauncher, type LauncherOptions, type LauncherRun } from './launcher.js';
import { until } from './page.js';
import { startLocalServices, type LocalServicesOptions, type RunningServices } from './services.js';

export const MIRA = { login: 'mira', password: 'velmora-mira-2024', id: '7a1d3c52-0e4b-4f8a-b6d2-91880000a001' };

export interface LauncherFixture {
  services(): RunningServices;
  launch(options?: LauncherOptions): Promise<{ run: LauncherRun; page: Page }>;
  /** Runs started by the test itself that should end with it. */
  track(run: LauncherRun): LauncherRun;
}

export function useLauncherWithServices(servicesOptions: LocalServicesOptions = {}): LauncherFixture {
  let services: RunningServices;
  const runs: LauncherRun[] = [];
  beforeAll(async () => {
    services = await startLocalServices(servicesOptions);
  });
  afterAll(async () => {
    await services?.close();
  });
  afterEach(async () => {
    await Promise.all(runs.splice(0).map((run) => run.stop('SIGKILL')));
    services.reset();
  });
  const track = (run: LauncherRun) => (runs.push(run), run);
  return {
    services: () => services,
    track,
    async launch(options = {}) {
      const run = track(await startLauncher(options));
      return { run, page: await run.page() };
    },
  };
}

export async function widgetFrame(page: Page): Promise<Frame> {
  return until(
    () => page.frames().find((frame) => frame.url().includes('/login-widget')),
    (frame) => !!frame,
    30_000,
  ) as Promise<Frame>;
}

export async function signIn(page: Page, user = MIRA): Promise<void> {
  const frame = await widgetFrame(page);
  await frame.locator('input').first().waitFor({ timeout: 30_000 });
  await frame.locator('input').first().fill(user.login);
  await frame.locator('input[type=password]').fill(user.password);
  await frame.getByRole('button', { name: /sign in/i }).first().click();
}

export const mainScreen = (page: Page) => page.getByTestId('MainBlock').waitFor({ timeout: 30_000 });
