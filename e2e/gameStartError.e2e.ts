// Starts that fail: a desktop game whose executable the core cannot find is repaired from
// its dialog, and a web game without an address says so and gives Play back.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildDirectory, writeGameBuild } from '../platform/launcher-core/test-support/gameBuild.js';
import { prepareUserData, ROOT } from './harness/launcher.js';
import { settledBesideSpinners, until } from './harness/page.js';
import { serveGameSettings } from './harness/project.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');

// Nimbus Drift: a free-to-play desktop game of the fixture project that plays only once downloaded.
const NIMBUS_DRIFT = 91887;
const PAPER_COMETS = 91886;
const EXECUTABLE = 'NimbusDrift.exe';

/**
 * A build with two payload files, one of which the repair test deletes later. The manifest is
 * rewritten afterwards to name the same executable on all three platforms.
 */
async function nimbusDriftBuild(root: string) {
  await writeGameBuild(root, { publisherProjectId: String(NIMBUS_DRIFT), version: '1.0.0', files: { [EXECUTABLE]: '#!/bin/sh\nexit 0\n' }, payloadBytes: 256 * 1024, payloadFiles: 2 });
  const manifestPath = join(buildDirectory(root, String(NIMBUS_DRIFT), 'live'), 'manifest.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  await writeFile(manifestPath, JSON.stringify({ ...manifest, executable: { linux: EXECUTABLE, darwin: EXECUTABLE, win32: EXECUTABLE } }));
}

const { launch, services } = useLauncherWithServices({ makeGameBuilds: nimbusDriftBuild });

/**
 * The expected texts are read once, in English, the language the assertions of both tests rely on.
 */
const catalogue = JSON.parse(readFileSync(join(ROOT, 'renderer', 'locales', 'en.json'), 'utf8')) as Record<string, string>;

/**
 * The page is chosen through the address's hash once the main screen is there; waiting for the
 * game's button is left to the caller.
 */
async function signedInOn(page: Page, gameId: number) {
  await signIn(page);
  await mainScreen(page);
  await page.evaluate((id) => (window.location.hash = `#/game/${id}`), gameId);
}

describe('a failed start', () => {
  it('the core not finding the executable: "Game files are missing or damaged", Repair, "Repairing", Play', async () => {
    // The settings are changed before the launch, so that the page reads them from its first
    // request on.
    await serveGameSettings(services(), NIMBUS_DRIFT, (settings) => {
      settings.windows_file_name = EXECUTABLE;
      settings.macos_file_name = EXECUTABLE;
    });
    const dir = mkdtempSync(join(tmpdir(), 'core-scenario-'));
    const journal = join(dir, 'calls.jsonl');
    // The scenario fixes the reply of one method and leaves the others to the core, so installing
    // and repairing do real file work while a start is answered with an error. The journal records
    // the calls for the checks at the end.
    writeFileSync(join(dir, 'scenario.json'), JSON.stringify({ journal, methods: { '/Launcher.Game/startGameExecutable': { reply: { error: 4 } } } }));
    const userDataDir = prepareUserData({ size: { width: 1000, height: 600 } });
    const { page } = await launch({ userDataDir, env: { BRENMO_CORE_SCENARIO: join(dir, 'scenario.json') } });
    await signedInOn(page, NIMBUS_DRIFT);
    const button = page.getByTestId('PlayButton');
    // Reads the language-independent state of the button; it is passed to `until` as it is, to be
    // read anew at each poll.
    const state = () => button.getAttribute('data-testvalue');
    await until(state, (value) => value === 'Uninstalled', 30_000);
    await button.click();
    // An offered path that is not empty is enough here. It is kept because the test later damages
    // the files under it.
    const path = await until(() => page.getByTestId('GameInstallationPath').inputValue(), (value) => value.length > 0, 15_000);
    await until(() => page.getByTestId('GameInstallButton').isEnabled(), Boolean, 15_000);
    await page.getByTestId('GameInstallButton').click();
    await until(state, (value) => value === 'ReadyToPlay', 60_000);

    // The installation is complete at this point, so the error dialog comes from the scenario's
    // reply and not from a file that is really absent.
    await button.click();
    const dialog = page.getByTestId('GameStartErrorModal');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.textContent()).toContain(catalogue['app.game.start-error-title']);
    await settledBesideSpinners(page);
    await page.screenshot({ path: join(SHOTS, 'start-error-en-1000x600.png') });
    // a damaged copy, repaired slowly enough to be watched
    rmSync(join(path, 'default', 'game', 'data', 'pack001.bin'));
    // The rate is lowered only now, so the installation ran at full speed. At 32 KiB a second,
    // fetching 128 KiB would take about four seconds, which leaves time for polling to catch
    // `Repairing`; an unthrottled repair could be over between two polls.
    await services().app.inject({ method: 'PUT', url: '/__admin/content-rate', payload: { bytesPerSecond: 32 * 1024 } });
    await dialog.getByTestId('AcceptButton').click();
    await until(state, (value) => value === 'Repairing', 30_000);
    expect(await button.textContent()).toContain(catalogue['app.game.btn-repairing']);
    // Repair has to end in `ReadyToPlay` by itself. The game is not started again, as the scenario
    // would answer that start with the same error.
    await until(state, (value) => value === 'ReadyToPlay', 60_000);
    expect(await button.textContent()).toBe(catalogue['app.game.btn-play']);
    const calls = readFileSync(journal, 'utf8').trim().split('\n').map((line) => (JSON.parse(line) as { path: string }).path);
    // One click on Repair must lead to one repair call, and the next check puts it after the
    // failed start.
    expect(calls.filter((call) => call === '/Launcher.Game/Repair')).toHaveLength(1);
    expect(calls.indexOf('/Launcher.Game/startGameExecutable')).toBeLessThan(calls.indexOf('/Launcher.Game/Repair'));
  });

  it('a web game without an address: the start error dialog, and Close gives Play back', async () => {
    await serveGameSettings(services(), PAPER_COMETS, (settings) => {
      // Just the address is removed, so the game still has its page and an enabled button, and the
      // fault shows only at the start.
      delete settings.web_game.url;
    });
    const { page } = await launch();
    await signedInOn(page, PAPER_COMETS);
    const button = page.getByTestId('GameButtonWeb');
    await until(() => button.isEnabled(), Boolean, 30_000);
    await button.click();
    // The dialog is found by its title, which also proves that it is the one for web games.
    const dialog = page.getByRole('dialog').filter({ hasText: catalogue['app.game.web-start-error-title'] });
    await dialog.waitFor({ timeout: 30_000 });
    await settledBesideSpinners(page);
    await page.screenshot({ path: join(SHOTS, 'web-start-error-en.png') });
    // `exact` makes the whole accessible name match, so a button whose name merely contains the
    // word is not taken.
    await dialog.getByRole('button', { name: catalogue['app.modals.close'], exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // The state is polled because it may return a moment after the dialog has gone; the label is
    // read once it has.
    await until(() => button.getAttribute('data-testvalue'), (value) => value === 'Ready', 15_000);
    expect(await button.textContent()).toBe(catalogue['app.game.btn-play']);
  });
});
