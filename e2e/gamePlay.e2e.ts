// Playing, updating, repairing and uninstalling a desktop game through its button, with the
// real launcher core doing the file work and a scenario file where a fault is needed.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { buildDirectory, writeGameBuild } from '../platform/launcher-core/test-support/gameBuild.js';
import { prepareUserData, ROOT, type LauncherOptions } from './harness/launcher.js';
import { invoke, settledBesideSpinners, until, windowState } from './harness/page.js';
import { fakeFolderPicker } from './harness/picker.js';
import { serveGameSettings } from './harness/project.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
// With `recursive`, creating a folder that already exists is not an error, so a shared or kept
// screenshot folder is fine here.
mkdirSync(SHOTS, { recursive: true });

// Ember Tides: the fixture project's free-to-play desktop game, with launch options.
const EMBER_TIDES = 91880;
const EXECUTABLE = 'EmberTides.exe';
const FOLDER_NAME = 'Ember Tides';
// started under the fixture's executable name, it runs the small test game beside it
const LAUNCHER_SCRIPT = '#!/bin/sh\nexec node "$(dirname "$0")/game.mjs" "$@"\n';

/**
 * Writes one build of the game and then names its executable in the manifest. The version also
 * goes into `version.txt`, which the update tests read back from the installed folder to tell
 * which build's files are on disk.
 */
async function emberTidesBuild(root: string, stage: 'live' | 'test' = 'live', version = '1.0.0') {
  await writeGameBuild(root, {
    publisherProjectId: String(EMBER_TIDES),
    version,
    stage,
    files: { [EXECUTABLE]: LAUNCHER_SCRIPT, 'version.txt': version },
    payloadBytes: 64 * 1024,
    payloadFiles: 2,
  });
  // The manifest is patched after `writeGameBuild` has written it, so the order matters. The
  // spread keeps its other fields, and the one script name stands for all three platforms, so the
  // same build starts on whichever host runs the test.
  const manifestPath = join(buildDirectory(root, String(EMBER_TIDES), stage), 'manifest.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  await writeFile(manifestPath, JSON.stringify({ ...manifest, executable: { linux: EXECUTABLE, darwin: EXECUTABLE, win32: EXECUTABLE } }));
}

/**
 * Builds made at the start are live 1.0.0, from the defaults of `emberTidesBuild`. A later publish
 * writes files for Ember Tides alone; for another project the callback answers undefined and
 * writes nothing.
 */
const { launch, services } = useLauncherWithServices({
  makeGameBuilds: (root) => emberTidesBuild(root),
  publishGameBuild: (root, ppid, stage, version) => (Number(ppid) === EMBER_TIDES ? emberTidesBuild(root, stage, version) : undefined),
});

/**
 * Expected texts come from the renderer's own locale files, so a reworded label needs no change
 * here. A key missing from the file gives undefined, in spite of the declared type.
 */
const catalogue = (language: string) => JSON.parse(readFileSync(join(ROOT, 'renderer', 'locales', `${language}.json`), 'utf8')) as Record<string, string>;

/**
 * One line of the core's journal. The path has the form `/Launcher.Game/startGameExecutable`, and
 * the request's shape depends on the method, hence the loose type.
 */
interface JournalEntry {
  path: string;
  request: Record<string, any>;
}

/** A core scenario with a journal of every call, plus the given faults. */
function coreScenario(extra: Record<string, unknown> = {}) {
  // A new directory for each scenario keeps the journal, the run report and the hold file of one
  // test apart from those of another.
  const dir = mkdtempSync(join(tmpdir(), 'core-scenario-'));
  const journal = join(dir, 'calls.jsonl');
  // `extra` is spread last, so a `journal` key in it would replace the path that `calls` reads.
  writeFileSync(join(dir, 'scenario.json'), JSON.stringify({ journal, ...extra }));
  const gameOut = join(dir, 'game-run.json');
  const hold = join(dir, 'game-hold');
  return {
    env: { BRENMO_CORE_SCENARIO: join(dir, 'scenario.json'), BRENMO_TEST_GAME_OUT: gameOut, BRENMO_TEST_GAME_HOLD: hold },
    // Answers the calls in the order they were written, or just those of one method. Before the
    // first call there is no file and the answer is empty; `filter(Boolean)` drops the one empty
    // string that splitting an empty file yields.
    calls: (method?: string): JournalEntry[] => {
      if (!existsSync(journal)) return [];
      const all = readFileSync(journal, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as JournalEntry);
      return method ? all.filter((entry) => entry.path === `/Launcher.Game/${method}`) : all;
    },
    // Null until the game has written its report, which lets `until` poll this directly. A report
    // left by an earlier run would be answered at once, so `nextRun` has to come before the next
    // start.
    gameRun: () => (existsSync(gameOut) ? (JSON.parse(readFileSync(gameOut, 'utf8')) as { argv: string[]; cwd: string }) : null),
    /** Lets a running game end. */
    endGame: () => writeFileSync(hold, ''),
    /** Forgets the last run, so that the next one is told apart and runs until it is ended. */
    nextRun: () => {
      // `force` makes a missing file no error. Both files must go: an old report would pass for
      // the new run's, and an old hold file would end the new game straight away.
      rmSync(gameOut, { force: true });
      rmSync(hold, { force: true });
    },
  };
}

const playButton = (page: Page) => page.getByTestId('PlayButton');
/**
 * The attribute holds a state name that does not depend on the language, so the same waits serve
 * the English and the Arabic runs. The visible label is checked separately against the catalogue.
 */
const testValue = (page: Page) => playButton(page).getAttribute('data-testvalue');
const reach = (page: Page, value: string, timeoutMs = 30_000) => until(() => testValue(page), (current) => current === value, timeoutMs);

/**
 * `language` counts only when no `userDataDir` is given, since it is written into newly prepared
 * user data.
 */
interface RunOptions extends Pick<LauncherOptions, 'env' | 'userDataDir' | 'resourcesDir'> {
  language?: string;
}

/** A signed-in run on Ember Tides' page, the window at 1000x600. */
async function gamePage(options: RunOptions = {}) {
  const userDataDir = options.userDataDir ?? prepareUserData({ language: options.language ?? 'en', size: { width: 1000, height: 600 } });
  const { run, page } = await launch({ userDataDir, resourcesDir: options.resourcesDir, env: options.env });
  // A reused data directory already holds the session of the run before. Signing in again would
  // also be impossible in the offline test, where the services drop every request.
  if (!options.userDataDir) await signIn(page);
  await mainScreen(page);
  await page.evaluate((id) => (window.location.hash = `#/game/${id}`), EMBER_TIDES);
  await playButton(page).waitFor({ timeout: 30_000 });
  return { run, page };
}

/** Installs Ember Tides through its dialog into the folder it offers; answers the game's root. */
async function install(page: Page): Promise<string> {
  // The button has to have settled on `Uninstalled` first, because the click is meant to open the
  // installation dialog and the same button does something else in other states.
  await reach(page, 'Uninstalled');
  await playButton(page).click();
  await page.getByTestId('GameInstallationModal').waitFor({ timeout: 10_000 });
  // The dialog can be visible before its path is filled in, so the value is polled until it ends
  // in the game's folder name. That value is the root the tests later pass to `gameFiles`.
  const root = await until(() => page.getByTestId('GameInstallationPath').inputValue(), (value) => value.endsWith(FOLDER_NAME), 15_000);
  await until(() => page.getByTestId('GameInstallButton').isEnabled(), Boolean, 15_000);
  await page.getByTestId('GameInstallButton').click();
  await reach(page, 'ReadyToPlay', 60_000);
  // The button's state and the progress panel are awaited separately, so that callers start with
  // the panel gone from the page.
  await page.getByTestId('GameProgressPanel').waitFor({ state: 'detached', timeout: 60_000 });
  return root;
}

/**
 * Where the core keeps the files under a game's root: `/games/Ember Tides` gives `/games/Ember
 * Tides/default/game`. The moving test uses it for the new folders too.
 */
const gameFiles = (root: string) => join(root, 'default', 'game');

/** What the window's return to the user tells the page's queries. */
async function refocus(page: Page) {
  // The event is dispatched by hand, without the window being hidden or shown, so the test does
  // not depend on a window manager's focus handling.
  await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')));
}

/**
 * Publishes through the services' admin route. The live stage is called `master` here but `live`
 * in `emberTidesBuild`. The response body is the assertion's message, so a refused publish
 * explains itself.
 */
async function publish(stage: 'master' | 'test', version: string) {
  const res = await services().app.inject({ method: 'POST', url: `/__admin/builds/${EMBER_TIDES}/${stage}`, payload: { version } });
  expect(res.statusCode, res.body).toBe(201);
}

async function openMenuItem(page: Page, key: string, language = 'en') {
  await page.getByTestId('GameMoreButton').click();
  const items = page.getByTestId('GameMoreButtonDropdown').getByRole('menuitem');
  await items.first().waitFor();
  // The anchors make the label match as a whole, so an item that merely contains it is not
  // clicked. `language` must be the one the launcher runs in, or nothing matches.
  await items.filter({ hasText: new RegExp(`^${catalogue(language)[key]}$`) }).first().click();
}

describe('playing a desktop game', () => {
  it.each(['en', 'ar'])('in %s: Play with the options chosen in the dialog runs the game with their arguments, "In game", then Play with the window back', async (language) => {
    const core = coreScenario();
    const { page } = await gamePage({ language, env: core.env });
    const root = await install(page);
    const texts = catalogue(language);

    await playButton(page).click();
    const dialog = page.getByTestId('GameOptionsModal');
    await dialog.waitFor({ timeout: 15_000 });
    const boxes = dialog.getByRole('combobox');
    await boxes.first().waitFor();
    await boxes.nth(0).click();
    await page.getByTestId('12').click(); // DirectX 11
    await boxes.nth(1).click();
    await page.getByTestId('22').click(); // Windowed
    await settledBesideSpinners(page);
    await page.screenshot({ path: join(SHOTS, `game-options-${language}-1000x600.png`) });
    await dialog.getByTestId('GameOptionsPlay').click();

    await reach(page, 'Running');
    expect(await playButton(page).textContent()).toBe(texts['app.game.btn-running']);
    const [start] = core.calls('startGameExecutable');
    // A request without arguments becomes an empty string, so the next check fails on -1 instead
    // of the test throwing here.
    const args = String(start.request.arguments?.value ?? '');
    expect(args.indexOf('--gfx=dx11')).toBeGreaterThanOrEqual(0);
    // Checks the order of the options as well as their presence. For `--gfx=dx11 --windowed` the
    // positions are 0 and 11.
    expect(args.indexOf('--windowed')).toBeGreaterThan(args.indexOf('--gfx=dx11'));
    expect(args).not.toMatch(/--gfx=vulkan|--fullscreen/);
    // The journal shows what the core was asked; this report comes from the game process itself
    // and shows what reached it. `arrayContaining` ignores order and extra arguments, since the
    // order was checked above.
    const run = await until(core.gameRun, (found) => found !== null);
    expect(run!.argv).toEqual(expect.arrayContaining(['--gfx=dx11', '--windowed']));
    expect(run!.cwd).toBe(gameFiles(root));
    await settledBesideSpinners(page);
    await page.screenshot({ path: join(SHOTS, `game-running-${language}-1000x600.png`) });

    // Without minimising first, the later wait for `normal` would pass even if the launcher never
    // restored its window. The game is ended only after the minimised state is confirmed.
    await invoke(page, IPC_CHANNELS.WINDOW_MINIMIZE);
    await until(() => windowState(page), (state) => state === 'minimized');
    core.endGame();
    await reach(page, 'ReadyToPlay');
    expect(await playButton(page).textContent()).toContain(texts['app.game.btn-play']);
    await until(() => windowState(page), (state) => state === 'normal');
    expect(core.calls('startGameExecutable')).toHaveLength(1);
  });

  it('a newer build published: on focus Update, then Play runs the new files', async () => {
    const core = coreScenario();
    const { page, run: launcherRun } = await gamePage({ env: core.env });
    const root = await install(page);
    expect(readFileSync(join(gameFiles(root), 'version.txt'), 'utf8')).toBe('1.0.0');

    await publish('master', '1.1.0');
    // The installation may already have caused checks, so the count is taken just before the focus
    // and only a larger one proves a new question.
    const checks = core.calls('checkUpdate').length;
    await refocus(page);
    // the focus asks the core again, and its answer offers the update
    await until(() => core.calls('checkUpdate').length, (count) => count > checks, 15_000);
    await reach(page, 'ReadyToUpdate');
    expect(await playButton(page).textContent()).toBe('Update');
    await playButton(page).click();
    // On a timeout the error is rethrown with the launcher's log lines about updates and the last
    // 15 core calls, since the button's state alone does not say where the update stopped.
    await reach(page, 'ReadyToPlay', 60_000).catch((error) => {
      throw new Error(`${error.message}\n${launcherRun.output().split('\n').filter((l) => /UPDATE_GAME|updateGame|refused|RECEIVED GAME EVENT|Update/.test(l)).join('\n')}\n${JSON.stringify(core.calls().map((c) => c.path).slice(-15))}`);
    });
    expect(readFileSync(join(gameFiles(root), 'version.txt'), 'utf8')).toBe('1.1.0');
    // `version.txt` is part of the build's content, while `.version` is the installation's own
    // record; both have to move to 1.1.0.
    expect(readFileSync(join(gameFiles(root), '.version'), 'utf8').trim()).toBe('1.1.0');
    core.nextRun();

    // the saved launch options of no earlier run: the dialog, then Play in it
    await playButton(page).click();
    await page.getByTestId('GameOptionsModal').getByTestId('GameOptionsPlay').click();
    await reach(page, 'Running');
    expect((await until(core.gameRun, (found) => found !== null))!.cwd).toBe(gameFiles(root));
    core.endGame();
    await reach(page, 'ReadyToPlay');
  }, 120_000);

  it('a failed patch is repaired without a click, and Play follows on the new files', async () => {
    // The fault is limited to one time, and it strikes the update task, so the installation before
    // it goes through untouched.
    const core = coreScenario({ taskErrors: { UPDATE: { error: 5, message: 'patch does not apply', times: 1 } } });
    const { page } = await gamePage({ env: core.env });
    const root = await install(page);
    await publish('master', '1.2.0');
    const checks = core.calls('checkUpdate').length;
    await refocus(page);
    await until(() => core.calls('checkUpdate').length, (count) => count > checks, 15_000);
    await reach(page, 'ReadyToUpdate');
    await playButton(page).click();
    await reach(page, 'ReadyToPlay', 60_000);
    // The slash before the name keeps `/Launcher.Game/checkUpdate` out of the list. Exact equality
    // shows one update followed by one repair, with no second attempt at the patch.
    expect(core.calls().map((entry) => entry.path).filter((path) => /\/(Update|Repair)$/.test(path))).toEqual(['/Launcher.Game/Update', '/Launcher.Game/Repair']);
    expect(readFileSync(join(gameFiles(root), 'version.txt'), 'utf8')).toBe('1.2.0');
  }, 120_000);

  it.each(['en', 'ar'])('in %s: an uninstall refused at once for lack of permissions shows its alert and keeps the game', async (language) => {
    // No `times` here, unlike the patch fault, and the test asks for a single uninstall.
    const core = coreScenario({ taskErrors: { UNINSTALL: { error: 6 } } });
    const { page } = await gamePage({ language, env: core.env });
    const root = await install(page);
    await openMenuItem(page, 'app.game.btn-uninstall', language);
    const confirm = page.getByTestId('GameDeleteModal');
    await confirm.waitFor();
    await confirm.getByTestId('AcceptButton').click();
    const texts = catalogue(language);
    const alert = page.getByRole('dialog').filter({ hasText: texts['app.modal.uninstall-error.title'] });
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.textContent()).toContain(texts['app.modal.uninstall-permissions-error.descr']);
    await settledBesideSpinners(page);
    await page.screenshot({ path: join(SHOTS, `uninstall-permissions-alert-${language}-1000x600.png`) });
    await alert.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await reach(page, 'ReadyToPlay');
    // The button alone could show Play over a deleted game, so the executable is looked for on
    // disk too.
    expect(existsSync(join(gameFiles(root), EXECUTABLE))).toBe(true);
  });

  it('started offline, an installed game shows Play and starts', async () => {
    const core = coreScenario();
    const online = await gamePage({ env: core.env });
    await install(online.page);
    // The first launcher has to be gone before its data directory is opened by the second, and
    // before the services start dropping requests.
    await online.run.stop('SIGTERM');

    // every service and the content origin gone
    services().faults.add({ route: '/*', drop: true });
    // The same data and resources directories carry the session and the installed game over. With
    // the same `env`, both runs also write to one journal.
    const { page } = await gamePage({ env: core.env, userDataDir: online.run.userDataDir, resourcesDir: online.run.resourcesDir });
    await page.getByText('You are in offline mode').waitFor({ timeout: 30_000 });
    await reach(page, 'ReadyToPlay', 30_000);
    await playButton(page).click();
    await page.getByTestId('GameOptionsModal').getByTestId('GameOptionsPlay').click();
    await reach(page, 'Running');
    expect(await until(core.gameRun, (found) => found !== null)).toBeTruthy();
    core.endGame();
    await reach(page, 'ReadyToPlay');
  });
});

describe('moving and staging an installed game', () => {
  /** A copy of the installed files in `folder`, as a user would have moved them. */
  function copyOf(root: string, folder: string) {
    mkdirSync(folder, { recursive: true });
    // Copies just what a start needs: the script, the `game.mjs` it runs and the version record.
    // The payload and `version.txt` stay behind.
    for (const name of [EXECUTABLE, 'game.mjs', '.version']) writeFileSync(join(folder, name), readFileSync(join(gameFiles(root), name)));
    // Writing the contents does not carry the file mode over, and without the execute bit the
    // script could not be started.
    chmodSync(join(folder, EXECUTABLE), 0o755);
  }

  it('a flat and a nested copy chosen with Proceed both play from where they were moved', async () => {
    // a game that plays only once downloaded: its folder can be changed
    await serveGameSettings(services(), EMBER_TIDES, (settings) => (settings.pbd_enabled = false));
    const core = coreScenario();
    const picker = fakeFolderPicker();
    const { page } = await gamePage({ env: { ...core.env, ...picker.env } });
    const root = await install(page);
    // the launch options saved once, so that Play starts at once
    await playButton(page).click();
    await page.getByTestId('GameOptionsModal').getByTestId('GameOptionsPlay').click();
    await reach(page, 'Running');
    core.endGame();
    await reach(page, 'ReadyToPlay');

    // Two shapes to be recognised: the files directly in the chosen folder, and the files in a
    // `game` folder inside it. Neither has the `default/game` layout yet.
    const flat = mkdtempSync(join(tmpdir(), 'flat-copy-'));
    copyOf(root, flat);
    const nestedParent = mkdtempSync(join(tmpdir(), 'nested-copy-'));
    copyOf(root, join(nestedParent, 'game'));
    for (const folder of [flat, nestedParent]) {
      await openMenuItem(page, 'app.game.settings');
      await page.getByTestId('GameSettingsModal').waitFor();
      // Waits until the field shows a real path; until then it may be empty or hold the English
      // placeholder.
      await until(() => page.getByTestId('GamePathField').inputValue(), (value) => value.length > 0 && value !== 'Not installed', 15_000);
      // The answer is set before the click, because the click is what opens the picker.
      picker.pick(folder);
      await page.getByTestId('GamePathChange').click();
      await page.getByTestId('PathStructureModal').getByTestId('AcceptButton').click();
      await until(() => page.getByTestId('GamePathField').inputValue(), (value) => value === folder, 30_000);
      await page.getByTestId('GameSettingsModal').press('Escape');
      await page.getByTestId('GameSettingsModal').waitFor({ state: 'detached' });
      // Clears the report and hold file of the run before. Otherwise the game would end at once,
      // and the `cwd` read below would be the previous folder's.
      core.nextRun();
      await reach(page, 'ReadyToPlay');
      await playButton(page).click();
      await reach(page, 'Running');
      // Both shapes must end in the same layout: a chosen `/tmp/flat-copy-x` has to run in
      // `/tmp/flat-copy-x/default/game`.
      expect((await until(core.gameRun, (found) => found !== null))!.cwd).toBe(gameFiles(folder));
      core.endGame();
      await reach(page, 'ReadyToPlay');
    }
  }, 120_000);

  it('with Draft chosen, the update check asks the stage build', async () => {
    const core = coreScenario();
    // the stage build is there before the page first reads the stages
    await publish('test', '2.0.0');
    const { page } = await gamePage({ env: core.env });
    await install(page);
    // The baseline: with no branch chosen, the checks so far carry `stage === false`, so a later
    // `true` can be put down to the choice.
    expect(core.calls('checkUpdate').every((entry) => entry.request.gdsItem.stage === false)).toBe(true);

    await openMenuItem(page, 'app.game.settings');
    await page.getByTestId('GameSettingsModal').waitFor();
    await page.getByTestId('BranchSelector').getByRole('combobox').click();
    await page.getByTestId('test').click();
    // the choice asks again at once, now of the stage build
    await until(() => core.calls('checkUpdate').some((entry) => entry.request.gdsItem.stage === true), Boolean, 15_000);
    // The wait above has already seen such an entry, so `asked` is defined.
    const [asked] = core.calls('checkUpdate').filter((entry) => entry.request.gdsItem.stage === true);
    expect(asked.request.gdsItem.game.publisherProjectId).toBe(String(EMBER_TIDES));
  });
});
