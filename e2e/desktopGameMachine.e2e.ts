/*
 * Drives the state machine of one desktop game through a test accessor on the page, from install
 * to play and to a failed start. `installedGame` brings a fresh launcher to the ready state, and
 * both tests go on from there. Events go in through `machines`, while `reach` polls the current
 * state and the machine's history shows the states passed on the way. The accessor is present only
 * after sign-in and page load have gone far enough, so it is awaited before the first call.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { buildDirectory, writeGameBuild } from '../platform/launcher-core/test-support/gameBuild.js';
import type { MachineTestAccessor, MachineView } from '../renderer/games/machine/MachineTestAccessor.js';
import { invoke, until, windowState } from './harness/page.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

// Ember Tides: a free-to-play desktop game of the fixture project, started as "EmberTides.exe".
const EMBER_TIDES = 91880;
const EXECUTABLE = 'EmberTides.exe';

// Its build on the local content origin: the runnable test game, started under the fixture's executable name.
const LAUNCHER_SCRIPT = '#!/bin/sh\nexec node "$(dirname "$0")/game.mjs" "$@"\n';

/**
 * Writes the build first and then changes its manifest, keeping the other fields, so that all
 * three platforms start the shell script under the fixture's executable name.
 */
async function emberTidesBuild(root: string) {
  await writeGameBuild(root, { publisherProjectId: String(EMBER_TIDES), version: '1.0.0', files: { [EXECUTABLE]: LAUNCHER_SCRIPT }, payloadBytes: 256 * 1024, payloadFiles: 2 });
  const manifestPath = join(buildDirectory(root, String(EMBER_TIDES), 'live'), 'manifest.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  await writeFile(manifestPath, JSON.stringify({ ...manifest, executable: { linux: EXECUTABLE, darwin: EXECUTABLE, win32: EXECUTABLE } }));
}

const { launch } = useLauncherWithServices({ makeGameBuilds: emberTidesBuild });

type Accessor = { [K in keyof MachineTestAccessor]: MachineTestAccessor[K] };

/**
 * Calls one accessor method inside the page. The name and arguments travel as a single array,
 * because `evaluate` passes one value, and both they and the result must survive serialization; a
 * promise returned by the method is awaited.
 */
function machines<K extends keyof Accessor>(page: Page, method: K, ...args: Parameters<Accessor[K]>): Promise<ReturnType<Accessor[K]>> {
  return page.evaluate(
    ([name, a]) => {
      const accessor = (window as unknown as { __desktopGameMachines?: Record<string, (...x: unknown[]) => unknown> }).__desktopGameMachines;
      if (!accessor) throw new Error('no test accessor on the page');
      return accessor[name](...a);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<ReturnType<Accessor[K]>>;
}

const stateOf = (page: Page) => machines(page, 'view', EMBER_TIDES) as Promise<MachineView>;
/**
 * Polling sees only the state at each reading, so a short-lived state can slip by; for those, look
 * in the history instead. The optional access lets the wait go on while there is no view yet.
 */
const reach = (page: Page, state: string, timeoutMs = 30_000) =>
  until(() => stateOf(page), (view) => view?.state === state, timeoutMs);

/** A signed-in launcher run with the machine accessor, the game installed from the page and ready to play. */
async function installedGame(env: Record<string, string> = {}) {
  // The caller's variables are spread last and so can override the accessor switch.
  const { run, page } = await launch({ env: { LAUNCHER_TEST_MACHINES: '1', ...env } });
  await signIn(page);
  await mainScreen(page);
  await until(() => page.evaluate(() => '__desktopGameMachines' in window), Boolean, 30_000);
  // the game button's part: its data is in, it answers the install and update checks
  await until(() => machines(page, 'fetch', EMBER_TIDES), Boolean, 30_000);
  await reach(page, 'uninstalled.button.enabled');
  await machines(page, 'send', EMBER_TIDES, { type: 'button.click' });
  await reach(page, 'uninstalled.installModal.open');
  // the installation dialog's install action, then its accept
  const game = await machines(page, 'game', EMBER_TIDES);
  const folder = mkdtempSync(join(tmpdir(), 'velmora-games-'));
  // The install is requested straight over IPC, so the machine does not yet know its dialog was
  // accepted; the `modal.accept` below tells it.
  const reply = await invoke<{ error?: unknown }>(page, IPC_CHANNELS.INSTALL_GAME, game, 'master', { createDesktopShortcut: false, path: folder, p2pEnabled: false, pbdEnabled: false });
  expect(reply?.error).toBeFalsy();
  // The install's first task event takes the machine from the dialog to installing; an accept
  // that came before it would first close the dialog back to the button.
  await until(() => machines(page, 'history', EMBER_TIDES), (history) => history.includes('installing.button.disabled'), 30_000);
  await machines(page, 'send', EMBER_TIDES, { type: 'modal.accept' });
  const ready = await reach(page, 'isReadyToPlay.button.enabled');
  expect(ready).toMatchObject({ testValue: 'ReadyToPlay', buttonText: 'app.game.btn-play', isLoading: false });
  const history = await machines(page, 'history', EMBER_TIDES);
  // Other states are filtered out, but these three must each occur exactly once and in this order;
  // a second pass through installing would fail here.
  expect(history.filter((state) => ['uninstalled.button.enabled', 'installing.button.disabled', 'isReadyToPlay.button.enabled'].includes(state))).toEqual([
    'uninstalled.button.enabled',
    'installing.button.disabled',
    'isReadyToPlay.button.enabled',
  ]);
  return { run, page };
}

describe('a desktop game machine in the launcher', () => {
  it('installs the game, runs it on a click with its command line, and restores the window when it ends', async () => {
    // The test game writes its command line to this file, whose path reaches it through the
    // environment.
    const gameOut = join(mkdtempSync(join(tmpdir(), 'game-out-')), 'argv.json');
    const { page } = await installedGame({ BRENMO_TEST_GAME_OUT: gameOut });
    // Minimized before the start, so that a normal window at the end proves a restore and not just
    // an unchanged window.
    await invoke(page, IPC_CHANNELS.WINDOW_MINIMIZE);
    await until(() => windowState(page), (state) => state === 'minimized');

    // The history already ends in the ready state. With 9 entries so far, `slice(9)` is empty at
    // first, so the wait below cannot end on that old entry.
    const before = (await machines(page, 'history', EMBER_TIDES)).length;
    await machines(page, 'send', EMBER_TIDES, { type: 'button.click' });
    const played = await until(
      async () => (await machines(page, 'history', EMBER_TIDES)).slice(before),
      (states) => states.at(-1) === 'isReadyToPlay.button.enabled',
      30_000,
    );
    // The options check may or may not show up in the history, so it is left out of the
    // comparison.
    expect(played.filter((state) => state !== 'checkingGameOptions')).toEqual(['initiatingGame', 'isRunning.disabled', 'isReadyToPlay.button.enabled']);

    const { argv } = JSON.parse(readFileSync(gameOut, 'utf8')) as { argv: string[] };
    // Order and further arguments do not matter here, but the flags must be present: without the
    // token flag, `indexOf` would give -1 and the next line would test the first argument.
    expect(argv).toEqual(expect.arrayContaining(['--brenmo-locale', 'en', '--brenmo-login-token']));
    // The value right after the flag must have the three dot-separated parts of a JWT.
    expect(argv[argv.indexOf('--brenmo-login-token') + 1]).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(await page.evaluate(() => localStorage.getItem('active_games'))).toBe('[]');
    await until(() => windowState(page), (state) => state === 'normal');
  });

  it('shows the start error dialog when the core cannot find the executable', async () => {
    // The scenario makes the core answer the start call with error 4; it must be written before
    // the launch that receives its path.
    const scenario = join(mkdtempSync(join(tmpdir(), 'core-scenario-')), 'scenario.json');
    writeFileSync(scenario, JSON.stringify({ methods: { '/Launcher.Game/startGameExecutable': { reply: { error: 4 } } } }));
    const { page, run } = await installedGame({ BRENMO_CORE_SCENARIO: scenario });
    await machines(page, 'send', EMBER_TIDES, { type: 'button.click' });
    await reach(page, 'gameStartErrorModal.open');
    await run.waitForLog('Error startGameExecutable 4');
    await machines(page, 'send', EMBER_TIDES, { type: 'modal.close' });
    // Closing the dialog leads back to ready, so the game can be started again.
    await reach(page, 'isReadyToPlay.button.enabled');
  });
});
