// One local-services fixture per e2e file, launcher runs that end after each test, and the
// sign-in of a fixture user through the hosted login widget.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startLauncher, type LauncherOptions, type LauncherRun } from './launcher.js';
import { frameOf } from './page.js';
import { startLocalServices, type LocalServicesOptions, type RunningServices } from './services.js';

export const MIRA = { login: 'mira', password: 'velmora-mira-2024', id: '7a1d3c52-0e4b-4f8a-b6d2-91880000a001' };

export interface SignedInOptions extends LauncherOptions {
  /** The page's language, saved in the user's settings before the start. */
  language?: string;
  /** The window's size at the start, saved as its last state. */
  size?: { width: number; height: number };
}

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
      const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'velmora-user-'));
      if (language) writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ language }));
      if (size) writeFileSync(join(userDataDir, 'window-state.json'), JSON.stringify({ x: 0, y: 0, ...size }));
      const started = await launch({ ...options, userDataDir });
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
