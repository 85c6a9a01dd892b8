/*
 * Drives the settings dialog of an installed desktop game and checks what changing its folder does
 * on disk. `installedGame` gets there without the installation dialog: it moves the page's state
 * machine with events and sends the install request over IPC itself, so the test decides the
 * folder. The test then opens the dialog from the game's menu and answers the folder picker twice,
 * first with an empty folder and then with one that lacks the expected layout. The picker's answer
 * has to be set before each click that opens it.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { buildDirectory, writeGameBuild } from '../platform/launcher-core/test-support/gameBuild.js';
import { ROOT } from './harness/launcher.js';
import { invoke, settled, until } from './harness/page.js';
import { fakeFolderPicker } from './harness/picker.js';
import { useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
mkdirSync(SHOTS, { recursive: true });

// Nimbus Drift: a free desktop game of the fixture project whose files the launcher core keeps.
const GAME = 91887;
const EXECUTABLE = 'NimbusDrift.exe';

/**
 * The script does nothing, as the game is never started here. The manifest is rewritten after the
 * build is made, so that the same file name is the executable on all three platforms.
 */
async function gameBuild(root: string) {
  await writeGameBuild(root, { publisherProjectId: String(GAME), version: '1.0.0', files: { [EXECUTABLE]: '#!/bin/sh\n' }, payloadBytes: 1024, payloadFiles: 1 });
  const manifestPath = join(buildDirectory(root, String(GAME), 'live'), 'manifest.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  await writeFile(manifestPath, JSON.stringify({ ...manifest, executable: { linux: EXECUTABLE, darwin: EXECUTABLE, win32: EXECUTABLE } }));
}

const { signedIn } = useLauncherWithServices({ makeGameBuilds: gameBuild });

type MachineView = { state: string } | null;
/**
 * Answers the machine's state name, or null when there is no view for the game; callers use `?.`
 * so that null just means polling on.
 */
const stateOf = (page: Page) =>
  page.evaluate((id) => (window as unknown as { __desktopGameMachines: { view: (id: number) => MachineView } }).__desktopGameMachines.view(id), GAME);

/**
 * The order is fixed by the machine: the click has to open its dialog state before the request is
 * sent and `modal.accept` follows. The install runs from the IPC call, and the accept event lets
 * the machine carry on to `isReadyToPlay`.
 */
async function installedGame(language: string, width: number, height: number, env: Record<string, string>) {
  const { page } = await signedIn({ language, size: { width, height }, env: { LAUNCHER_TEST_MACHINES: '1', ...env } });
  // The hook on `window` appears some time after the page loads, and the calls below would throw
  // without it.
  await until(() => page.evaluate(() => '__desktopGameMachines' in window), Boolean, 30_000);
  await page.evaluate((id) => (window.location.hash = `#/game/${id}`), GAME);
  await page.getByTestId('PlayButton').waitFor({ timeout: 30_000 });
  await until(() => stateOf(page), (view) => view?.state === 'uninstalled.button.enabled', 30_000);
  // The game object is taken from the machine, so the install request carries the same data the
  // page works with.
  const game = await page.evaluate((id) => (window as any).__desktopGameMachines.game(id), GAME);
  const folder = mkdtempSync(join(tmpdir(), 'velmora-games-'));
  await page.evaluate((id) => (window as any).__desktopGameMachines.send(id, { type: 'button.click' }), GAME);
  await until(() => stateOf(page), (view) => view?.state === 'uninstalled.installModal.open', 30_000);
  await invoke(page, IPC_CHANNELS.INSTALL_GAME, game, 'master', { createDesktopShortcut: false, path: folder, p2pEnabled: false, pbdEnabled: false });
  await page.evaluate((id) => (window as any).__desktopGameMachines.send(id, { type: 'modal.accept' }), GAME);
  await until(() => stateOf(page), (view) => view?.state === 'isReadyToPlay.button.enabled', 60_000);
  return { page, folder };
}

describe('the game settings dialog in the launcher', () => {
  it.each([
    ['en', 1000, 600],
    ['ar', 1000, 600],
  ])('in %s at %dx%d: shows the folder, and the dialogs of an empty and a flat folder; Proceed moves a flat game where the core finds it', async (language, width, height) => {
    const picker = fakeFolderPicker();
    const { page } = await installedGame(language, width, height, picker.env);
    await page.getByTestId('GameMoreButton').click();
    const items = page.getByTestId('GameMoreButtonDropdown').getByRole('menuitem');
    await items.first().waitFor();
    const catalogue = JSON.parse(await readFile(join(ROOT, 'renderer', 'locales', `${language}.json`), 'utf8')) as Record<string, string>;
    await items.filter({ hasText: new RegExp(`^${catalogue['app.game.settings']}$`) }).first().click();
    const dialog = page.getByTestId('GameSettingsModal');
    await dialog.waitFor();
    // The field can be empty or hold a placeholder while the path is still being read, and the
    // screenshot should show the real folder.
    await until(() => page.getByTestId('GamePathField').inputValue(), (value) => value.length > 0 && value !== 'Not installed');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `game-settings-${language}-${width}x${height}.png`) });

    const empty = mkdtempSync(join(tmpdir(), 'empty-folder-'));
    picker.pick(empty);
    await page.getByTestId('GamePathChange').click();
    await page.getByTestId('PathNotFoundModal').waitFor();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `game-path-not-found-${language}-${width}x${height}.png`) });
    // Escape declines this folder; the dialog must be gone before the path button under it can be
    // clicked again.
    await page.getByTestId('PathNotFoundModal').press('Escape');
    await page.getByTestId('PathNotFoundModal').waitFor({ state: 'detached' });

    const flat = mkdtempSync(join(tmpdir(), 'flat-folder-'));
    // The files lie in `game` directly under the chosen folder, without the `default` level in
    // between.
    mkdirSync(join(flat, 'game'));
    writeFileSync(join(flat, 'game', EXECUTABLE), '#!/bin/sh\n');
    writeFileSync(join(flat, 'game', '.version'), '1.0.0');
    picker.pick(flat);
    await page.getByTestId('GamePathChange').click();
    await page.getByTestId('PathStructureModal').waitFor();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `game-path-structure-${language}-${width}x${height}.png`) });
    await page.getByTestId('PathStructureModal').getByTestId('AcceptButton').click();
    await until(() => page.getByTestId('GamePathField').inputValue(), (value) => value === flat, 30_000);
    // Proceed turns `game/NimbusDrift.exe` into `default/game/NimbusDrift.exe`. The listing is
    // sorted because its order is not guaranteed; the dot sorts before the letter N.
    expect(readdirSync(join(flat, 'default', 'game')).sort()).toEqual(['.version', EXECUTABLE]);
    // Nothing but `default` may be left, which shows the files were moved and not copied.
    expect(readdirSync(flat)).toEqual(['default']);
  });
});
