/*
 * Plays the user's part on the game page with real clicks: install, play, uninstall, cancel, pause
 * and resume. `gamePage` prepares a signed-in launcher with its own user data and games folder,
 * and `openInstallDialog` waits until the dialog can be used. The content server's rate is lowered
 * before the install is clicked, which keeps the download long enough to watch or interrupt.
 * Results are read from the button's test value, the progress panel and the files on disk, and
 * screenshots are kept along the way.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildDirectory, writeGameBuild } from '../platform/launcher-core/test-support/gameBuild.js';
import { ROOT } from './harness/launcher.js';
import { settled, until } from './harness/page.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

/**
 * Screenshots go to the folder named by the environment, or to one under the repository root.
 */
const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
mkdirSync(SHOTS, { recursive: true });

// Ember Tides: the fixture project's free-to-play desktop game.
const EMBER_TIDES = 91880;
const EXECUTABLE = 'EmberTides.exe';
const FOLDER_NAME = 'Ember Tides';
// started under the fixture's executable name, it runs the small test game beside it
const LAUNCHER_SCRIPT = '#!/bin/sh\nexec node "$(dirname "$0")/game.mjs" "$@"\n';

/**
 * The 3 MiB payload sets the pace of the tests: about 3 seconds at 1 MiB/s and 12 seconds at 256
 * KiB/s. A much smaller one could finish before a test reaches Pause or Cancel.
 */
async function emberTidesBuild(root: string) {
  await writeGameBuild(root, { publisherProjectId: String(EMBER_TIDES), version: '1.0.0', files: { [EXECUTABLE]: LAUNCHER_SCRIPT }, payloadBytes: 3 * 1024 * 1024, payloadFiles: 6 });
  const manifestPath = join(buildDirectory(root, String(EMBER_TIDES), 'live'), 'manifest.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  await writeFile(manifestPath, JSON.stringify({ ...manifest, executable: { linux: EXECUTABLE, darwin: EXECUTABLE, win32: EXECUTABLE } }));
}

const { launch, services } = useLauncherWithServices({ makeGameBuilds: emberTidesBuild });

const playButton = (page: Page) => page.getByTestId('PlayButton');
/**
 * The button's state is read from this attribute and not from its label, so it holds in every
 * language the tests use.
 */
const testValue = (page: Page) => playButton(page).getAttribute('data-testvalue');

/**
 * Sets the download speed of the local content server. The status check makes a refused limit fail
 * here, not later as a download that ended too soon.
 */
async function limitRate(bytesPerSecond: number | null) {
  const res = await services().app.inject({ method: 'PUT', url: '/__admin/content-rate', payload: { bytesPerSecond } });
  expect(res.statusCode).toBe(200);
}

/** A signed-in run on the game page, with `gamesFolder` as the remembered games folder. */
async function gamePage(options: { language?: string; width?: number; height?: number; p2p?: boolean; env?: Record<string, string> } = {}) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-user-'));
  // Both files are written before the launch that gets this folder. The P2P setting is left out
  // unless asked for, so the launcher's own default applies.
  writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ language: options.language ?? 'en', ...(options.p2p ? { p2pEnabled: true } : {}) }));
  writeFileSync(join(userDataDir, 'window-state.json'), JSON.stringify({ x: 0, y: 0, width: options.width ?? 1000, height: options.height ?? 600 }));
  const { run, page } = await launch({ userDataDir, env: options.env });
  await signIn(page);
  await mainScreen(page);
  const gamesFolder = mkdtempSync(join(tmpdir(), 'velmora-games-'));
  // the dialog reads the remembered folder when the page mounts it
  await page.evaluate((folder) => {
    window.localStorage.setItem('DEFAULT_GAMES_PATH', folder);
    // Leaves for another route first: setting the game's hash while it is already the current one
    // would change nothing, and the page would not be mounted again with the new folder.
    window.location.hash = '#/settings/general';
  }, gamesFolder);
  await page.evaluate((id) => (window.location.hash = `#/game/${id}`), EMBER_TIDES);
  await until(() => testValue(page), (value) => value === 'Uninstalled', 30_000);
  return { run, page, gamesFolder };
}

/**
 * Returns only when the dialog has a folder and an enabled install button, so callers may click at
 * once. Each of the two waits saves a screenshot on a timeout and then passes the error on.
 */
async function openInstallDialog(page: Page) {
  await playButton(page).click();
  const dialog = page.getByTestId('GameInstallationModal');
  await dialog.waitFor({ timeout: 10_000 });
  await until(() => page.getByTestId('GameInstallationPath').inputValue(), Boolean, 15_000).catch(async (error) => {
    await page.screenshot({ path: join(SHOTS, 'install-dialog-failed.png') });
    throw error;
  });
  await until(() => page.getByTestId('GameInstallButton').isEnabled(), Boolean, 15_000).catch(async (error) => {
    await page.screenshot({ path: join(SHOTS, 'install-dialog-failed.png') });
    throw error;
  });
  return dialog;
}

/** The status lines the task bar shows until `done` holds. */
async function watchProgress(page: Page, done: () => Promise<boolean>, timeoutMs = 60_000): Promise<string[]> {
  const seen: string[] = [];
  const started = Date.now();
  // `done` runs before every reading, about each 50 ms or more, so a caller can also use it to act
  // during the task.
  while (!(await done())) {
    if (Date.now() - started > timeoutMs) throw new Error(`No end of the task; seen: ${seen.join(' | ')}`);
    // The panel may be absent before or after the task; a reading that fails within 200 ms counts
    // as no line.
    const line = await page
      .getByTestId('GameProgressPanel')
      .getByRole('status')
      .textContent({ timeout: 200 })
      .catch(() => null);
    // Only repeats in a row are dropped: 5%, 5%, 6% gives two lines, while a fall back to 5% would
    // be kept and break the order check.
    if (line && seen.at(-1) !== line) seen.push(line);
    await page.waitForTimeout(50);
  }
  return seen;
}

/**
 * "42%  Downloading" gives 42. Text without a percentage gives NaN, which fails every comparison,
 * so waits built on it simply go on.
 */
const percentOf = (line: string) => Number(/(\d+)%/.exec(line)?.[1] ?? Number.NaN);

/**
 * Lists files at any depth as paths relative to the first folder, which `base` carries through the
 * recursion: "/g/a/b.txt" under "/g" becomes "a/b.txt". A missing folder counts as empty.
 */
function filesOf(folder: string, base = folder): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesOf(join(folder, entry.name), base) : [join(folder, entry.name).slice(base.length + 1)],
  );
}

describe('the game button on the main road', () => {
  it('installs into the shown folder with rising progress, plays, and uninstalls through the menu', async () => {
    // the test game runs until this file exists
    const hold = join(mkdtempSync(join(tmpdir(), 'velmora-hold-')), 'game-hold');
    const { page, gamesFolder } = await gamePage({ env: { BRENMO_TEST_GAME_HOLD: hold } });
    await openInstallDialog(page);
    const gameFolder = join(gamesFolder, FOLDER_NAME);
    expect(await page.getByTestId('GameInstallationPath').inputValue()).toBe(gameFolder);
    // Ember Tides is a play-before-download game: its dialog shows no size row
    expect(await page.getByTestId('GameInstallationSize').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'install-dialog-en-1000x600.png') });

    // 3 MiB at 1 MiB/s: about three seconds of download, a task event every quarter second
    await limitRate(1024 * 1024);
    await page.getByTestId('GameInstallButton').click();
    await page.getByTestId('GameProgressPanel').waitFor({ timeout: 15_000 });
    // Keeps the download screenshot to a single one, though the callback runs on every round.
    let shot = false;
    const lines = await watchProgress(page, async () => {
      if (!shot && (await page.getByTestId('DownloadStatus').textContent().catch(() => ''))?.includes('Downloading')) {
        shot = true;
        await page.screenshot({ path: join(SHOTS, 'install-downloading-en-1000x600.png') });
      }
      // the core reports the install's end once every file is in place; then the button offers Play
      return (await testValue(page)) === 'ReadyToPlay' && (await page.getByTestId('GameProgressPanel').count()) === 0;
    });
    const percents = lines.map(percentOf);
    // Two spaces stand between the percentage and the status; the joined lines are the failure
    // message, so a break shows the whole course.
    expect(lines.every((line) => /^\d+% {2}(Requesting data|Downloading|Installing)$/.test(line)), lines.join(' | ')).toBe(true);
    expect(new Set(percents).size, lines.join(' | ')).toBeGreaterThan(2);
    // Equal neighbours are fine, since the status can change at the same percentage; only a fall
    // fails. The numeric comparison is needed because the default sort would put 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(lines.filter((line) => line.endsWith('Downloading')).length, lines.join(' | ')).toBeGreaterThan(1);
    expect(await playButton(page).textContent()).toBe('Play');
    // The remembered folder stays the parent, without the game's own folder name.
    expect(await page.evaluate(() => window.localStorage.getItem('DEFAULT_GAMES_PATH'))).toBe(gamesFolder);

    const manifestDir = buildDirectory(join(services().dataDir, 'content'), String(EMBER_TIDES), 'live');
    const manifest = JSON.parse(readFileSync(join(manifestDir, 'manifest.json'), 'utf8')) as { files: { path: string; sha256: string }[] };
    const executableDir = join(gameFolder, 'default', 'game');
    // Each installed file is hashed and compared with the manifest of the build that was served,
    // so a truncated or mixed-up file is named in the failure.
    for (const file of manifest.files) {
      const bytes = readFileSync(join(executableDir, file.path));
      expect(createHash('sha256').update(bytes).digest('hex'), file.path).toBe(file.sha256);
    }
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'game-ready-en-1000x600.png') });

    // Play: the launch options dialog comes first, as no choice is saved yet
    await playButton(page).click();
    const options = page.getByTestId('GameOptionsModal');
    await options.waitFor({ timeout: 15_000 });
    await options.getByTestId('GameOptionsPlay').click();
    await until(() => testValue(page), (value) => value === 'Running', 30_000);
    expect(await playButton(page).textContent()).toBe('In game');
    // a running game is no task: no bar on the page, no strip under its entry in the left panel
    expect(await page.getByTestId('GameProgressPanel').count()).toBe(0);
    expect(await page.getByTestId(`LeftPanelGameProgress-${EMBER_TIDES}`).count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'game-running-en-1000x600.png') });
    // Creating the file lets the game end, so every check of the running state has to come before
    // this line.
    writeFileSync(hold, '');
    await until(() => testValue(page), (value) => value === 'ReadyToPlay', 30_000);

    await page.getByTestId('GameMoreButton').click();
    await page.getByTestId('GameMoreButtonDropdown').getByText('Uninstall').click();
    const confirm = page.getByTestId('GameDeleteModal');
    await confirm.waitFor();
    await confirm.getByTestId('AcceptButton').click();
    await until(() => testValue(page), (value) => value === 'Uninstalled', 30_000);
    // Filtering for files that still exist makes a failure list exactly what the uninstall left
    // behind.
    expect(manifest.files.filter((file) => existsSync(join(executableDir, file.path)))).toEqual([]);
  });

  it('cancelling an install leaves Install and no half-written file', async () => {
    const { page, gamesFolder } = await gamePage();
    await openInstallDialog(page);
    // At this rate the download takes about 12 seconds, which leaves time for the cancel dialog
    // and its screenshot.
    await limitRate(256 * 1024);
    await page.getByTestId('GameInstallButton').click();
    // At least 1% must be in, so that the cancel hits a download under way and not one that has
    // yet to begin.
    await until(() => page.getByTestId('DownloadStatus').textContent().catch(() => ''), (line) => /Downloading/.test(line ?? '') && percentOf(line ?? '') >= 1, 30_000);
    await page.getByTestId('CancelDownloadButton').click();
    const cancel = page.getByTestId('GameTaskCancelModal');
    await cancel.waitFor();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'cancel-dialog-en-1000x600.png') });
    await cancel.getByTestId('AcceptButton').click();
    await until(() => testValue(page), (value) => value === 'Uninstalled', 30_000);
    expect(await page.getByTestId('GameProgressPanel').count()).toBe(0);
    // Paths that begin with a dot, at the top of the game folder, are ignored; a leftover deeper
    // down, such as "default/game/x", still counts.
    const left = filesOf(join(gamesFolder, FOLDER_NAME)).filter((file) => !file.startsWith('.'));
    expect(left).toEqual([]);
  });

  // One right-to-left language in a small window and one left-to-right in a large one; elements
  // are found by test id or a fixed name, so the steps are the same for both.
  it.each([
    ['ar', 1000, 600],
    ['en', 1920, 1080],
  ])('with P2P on, Pause shows "Paused" and Resume goes on (%s %dx%d)', async (language, width, height) => {
    const { page } = await gamePage({ language, width, height, p2p: true });
    await openInstallDialog(page);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `install-dialog-${language}-${width}x${height}.png`) });
    await limitRate(256 * 1024);
    await page.getByTestId('GameInstallButton').click();
    // The click itself waits up to 30 seconds for the button to appear and be usable.
    await page.getByTestId('PauseButton').click({ timeout: 30_000 });
    await page.getByTestId('PausedStatus').waitFor({ timeout: 15_000 });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `install-paused-${language}-${width}x${height}.png`) });
    // If the paused line had no percentage this would be NaN, and the last wait would time out.
    const pausedAt = percentOf((await page.getByTestId('PausedStatus').textContent()) ?? '');
    // Searched within the panel, because the page's main button has the test id `PlayButton` too.
    await page.getByTestId('GameProgressPanel').getByRole('button', { name: 'PlayButton', exact: true }).click();
    // The percentage must rise above the paused one: after a pause at 8%, only 9% or more shows
    // that the download went on.
    await until(() => page.getByTestId('DownloadStatus').textContent().catch(() => ''), (line) => percentOf(line ?? '') > pausedAt, 30_000);
  });
});
