// One local-services fixture per e2e file, launcher runs that end after each test, and the
// sign-in of a fixture user through the hosted login widget.
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { prepareUserData, startLauncher, type LauncherOptions, type LauncherRun, type UserDataOptions } from './launcher.js';
import { frameOf } from './page.js';
import { startLocalServices, type LocalServicesOptions, type RunningServices } from './services.js';

export const MIRA = { login: 'mira', password: 'velmora-mira-2024', id: '7a1d3c52-0e4b-4f8a-b6d2-91880000a001' };

export type SignedInOptions = LauncherOptions & UserDataOptions;

export interface LauncherFixture {
  services(): RunningServices;
  launch(options?: LauncherOptions): Promise<{ run: LauncherRun; page: Page }>;
  /** A run in which the fixture user has signed in through the widget and sees the main screen. */
  signedIn(options?: SignedInOptions): Promise<{ run: LauncherRun; page: Page }>;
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
  const launch = async (options: LauncherOptions = {}) => {
    const run = track(await startLauncher(options));
    return { run, page: await run.page() };
  };
  return {
    services: () => services,
    track,
    launch,
    async signedIn({ language, size, ...options } = {}) {
      const started = await launch({ ...options, userDataDir: prepareUserData({ language, size }, options.userDataDir) });
      await signIn(started.page);
      await mainScreen(started.page);
      return started;
    },
  };
}

export const widgetFrame = (page: Page): Promise<Frame> => frameOf(page, '/login-widget');

export async function signIn(page: Page, user = MIRA): Promise<void> {
  const frame = await widgetFrame(page);
  await frame.locator('input').first().waitFor({ timeout: 30_000 });
  await frame.locator('input').first().fill(user.login);
  await frame.locator('input[type=password]').fill(user.password);
  await frame.getByRole('button', { name: /sign in/i }).first().click();
}

export const mainScreen = (page: Page) => page.getByTestId('MainBlock').waitFor({ timeout: 30_000 });
