// What the collectors get from the launcher's own flows: installing and starting a game,
// a custom tracker named by the project, and a self-update across two runs.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { buildDirectory, writeGameBuild } from '../platform/launcher-core/test-support/gameBuild.js';
import { ROOT, readLog } from './harness/launcher.js';
import { until } from './harness/page.js';
import { editSettings, serveChangedProject } from './harness/project.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

/**
 * The game's project id. It is a number in routes and event fields but a string in build paths and
 * `platform_game_id`, hence the conversions below.
 */
const EMBER_TIDES = 91880;
const EXECUTABLE = 'EmberTides.exe';

/**
 * Writes a small build whose executable is a shell script that exits with 0 at once, so that
 * starting the game needs no real program.
 */
async function emberTidesBuild(root: string) {
  await writeGameBuild(root, {
    publisherProjectId: String(EMBER_TIDES),
    version: '1.0.0',
    files: { [EXECUTABLE]: '#!/bin/sh\nexit 0\n' },
    payloadBytes: 64 * 1024,
    payloadFiles: 1,
  });
  const manifestPath = join(buildDirectory(root, String(EMBER_TIDES), 'live'), 'manifest.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  // The manifest is rewritten with one executable name for all three platforms, so the same build
  // can be started wherever the test runs. Spreading the old manifest keeps its other fields.
  await writeFile(manifestPath, JSON.stringify({ ...manifest, executable: { linux: EXECUTABLE, darwin: EXECUTABLE, win32: EXECUTABLE } }));
}

const { launch, services } = useLauncherWithServices({ makeGameBuilds: emberTidesBuild });

/**
 * The trailing underscore leaves the built-in `Record` usable beside it.
 */
type Record_ = Record<string, unknown>;
interface Kept {
  metrics: Record_[];
  ga4: Array<{ measurement_id: string; client_id: string; events: Array<{ name: string; params: Record_ }> }>;
  /** A hit's parameters, or a batch of them. */
  universalAnalytics: Array<Record<string, string> | { batch: Record<string, string>[] }>;
  tagManager: Array<{ type: string; dataLayer: Record_ }>;
}

async function kept(): Promise<Kept> {
  // Goes through the app's `inject` and not through a request to the services' address.
  return (await services().app.inject({ method: 'GET', url: '/__admin/analytics' })).json() as Kept;
}

/**
 * One hit can carry several events, so the hits are flattened before the names are compared.
 */
const ga4Named = (all: Kept, name: string) => all.ga4.flatMap((hit) => hit.events).filter((event) => event.name === name);
/**
 * Without a session id, records of all sessions count; with one, runs that share the data can be
 * told apart.
 */
const metricsNamed = (all: Kept, name: string, sessionId?: string) =>
  all.metrics.filter((record) => record.event_name === name && (sessionId === undefined || record.session_id === sessionId));

/** A first run that signs in and saves the project, so that the next one has analytics. */
async function signedInBefore() {
  const { run, page } = await launch();
  await signIn(page);
  await mainScreen(page);
  // Reaching the main screen before stopping matters, and so does a clean exit: later runs rely on
  // what this one saved.
  expect(await run.stop('SIGTERM')).toBe(0);
  return run;
}

async function serveProjectWith(trackingId: string) {
  // Changes the tracking id in the published settings that the services hand out; a launcher that
  // is already running has to ask again to see it.
  await serveChangedProject(services(), (project) => editSettings(project.published, (settings) => (settings.ga_tracking_id = trackingId)));
}

async function refocus(page: Page) {
  // Sends the event that a return to the window would cause, so the test doesn't depend on a real
  // window manager's focus.
  await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')));
}

describe('game events', () => {
  it('an install and a game start reach the collectors with the game fields', async () => {
    // Done in a run of its own, because analytics stay silent on the first start.
    const first = await signedInBefore();
    const { page } = await launch({ userDataDir: first.userDataDir, resourcesDir: first.resourcesDir });
    await mainScreen(page);
    await page.evaluate((id) => (window.location.hash = `#/game/${id}`), EMBER_TIDES);
    const button = page.getByTestId('PlayButton');
    // The play button carries its state in `data-testvalue`. Clicking before it says "Uninstalled"
    // could hit a state that is still loading, so the test waits for it.
    await until(() => button.getAttribute('data-testvalue'), (value) => value === 'Uninstalled', 30_000);
    await button.click();
    // The install button can be present while still disabled, so its being enabled is awaited.
    await until(() => page.getByTestId('GameInstallButton').isEnabled(), Boolean, 15_000);
    await page.getByTestId('GameInstallButton').click();
    // Covers the whole download and installation, hence the longer limit.
    await until(() => button.getAttribute('data-testvalue'), (value) => value === 'ReadyToPlay', 60_000);
    // The same button now starts the game instead of installing it, by way of the options dialog.
    await button.click();
    await page.getByTestId('GameOptionsModal').getByTestId('GameOptionsPlay').click();

    const gameFields = { publisher_account_game_id: EMBER_TIDES, game_name: 'Ember Tides', game_platform: 'Brenmo', platform_game_id: String(EMBER_TIDES) };
    // Ends when all three events have arrived, in whatever order.
    const all = await until(kept, (seen) => ['game_install_start', 'game_install_success', 'game_start'].every((name) => ga4Named(seen, name).length > 0), 30_000);
    expect(ga4Named(all, 'game_install_start')[0].params).toMatchObject(gameFields);
    expect(ga4Named(all, 'game_install_success')[0].params).toMatchObject(gameFields);
    expect(ga4Named(all, 'game_start')[0].params).toMatchObject({ platform_game_id: String(EMBER_TIDES) });
    const [installRecord] = await until(
      async () => metricsNamed(await kept(), 'game_install_start'),
      (found) => found.length > 0,
    );
    // This collector names the same game differently: `gamePublisherProjectID` and `gameName`
    // where the other has `publisher_account_game_id` and `game_name`.
    expect(installRecord).toMatchObject({ type: 'game_event', gamePublisherProjectID: EMBER_TIDES, gameName: 'Ember Tides' });
    const [launchRecord] = await until(async () => metricsNamed(await kept(), 'game_launch'), (found) => found.length > 0);
    expect(launchRecord).toMatchObject({ type: 'game_event', event_name: 'game_launch' });
    const tagged = (await kept()).tagManager.find((message) => message.dataLayer.event === 'brenmo-game-install-start');
    // The optional chaining turns a missing message into a failed match and not into a type error.
    expect(tagged?.dataLayer).toMatchObject({ game_name: 'Ember Tides', publisher_account_game_id: EMBER_TIDES });
  });
});

describe('the custom tracker', () => {
  it('a "UA-" id of the saved project gets hits; a new id on the service, after a focus, gets them under it', async () => {
    // The id must be served before the first run, because the second one starts from the project
    // saved there.
    await serveProjectWith('UA-9188-1');
    const first = await signedInBefore();
    const { page } = await launch({ userDataDir: first.userDataDir, resourcesDir: first.resourcesDir });
    await mainScreen(page);
    // Brings single hits and batches into one list and keeps those whose `tid` is the given id. A
    // batch of three with two under "UA-9188-1" thus counts as two.
    const byId = (all: Kept, id: string) =>
      all.universalAnalytics.flatMap((hit) => ('batch' in hit ? (hit.batch as Record<string, string>[]) : [hit as Record<string, string>])).filter((hit) => hit.tid === id);
    const before = await until(kept, (all) => byId(all, 'UA-9188-1').length > 0, 30_000);
    expect(byId(before, 'UA-9188-1')[0].cid).toMatch(/^[0-9a-f-]{36}$/);

    await serveProjectWith('UA-9188-2');
    // The focus makes the running launcher notice the new id without a restart.
    await refocus(page);
    // a screen opened after the change is told under the new id only
    await until(
      async () => {
        // Each poll switches between the settings and the start screen. A single switch could
        // happen before the new id is known and be told under the old one, so screens keep
        // changing until a hit appears under the new id.
        await page.evaluate(() => (window.location.hash = window.location.hash === '#/settings/general' ? '#/' : '#/settings/general'));
        return byId(await kept(), 'UA-9188-2').length;
      },
      (count) => count > 0,
      30_000,
    );
    // The count of old hits is taken once the new id is in use; from here on it must stand still.
    const hitsOfOld = byId(await kept(), 'UA-9188-1').length;
    await page.evaluate(() => (window.location.hash = '#/settings/general'));
    // Waiting for a second hit under the new id gives an old tracker that still runs the chance to
    // show itself before the counts are compared.
    await until(async () => byId(await kept(), 'UA-9188-2').length, (count) => count > 1, 30_000);
    expect(byId(await kept(), 'UA-9188-1').length).toBe(hitsOfOld);
  });
});

describe('a self-update', () => {
  const servers: Server[] = [];
  // The installer's server lives in the test process and is closed after the tests, whether or not
  // they passed.
  afterAll(() => servers.forEach((server) => server.close()));

  it('the installing run sends "update_ready" and no "close_app"; the next keeps the session and sends "update_success", no "launcher_start"', async () => {
    const first = await signedInBefore();
    // The file doesn't exist in the fresh directory, so its appearance later is the sign that the
    // installer has run.
    const relaunched = join(mkdtempSync(join(tmpdir(), 'installer-')), 'relaunched.pid');
    // The installer starts the launcher again in the background, as a real one would, and records its pid.
    const installer = `#!/bin/sh\n'${process.execPath}' '${join(ROOT, 'dist', 'main.js')}' > /dev/null 2>&1 &\necho $! > '${relaunched}'\n`;
    // Taken over the very text the server sends, so the announced checksum fits the download.
    const sha256 = createHash('sha256').update(installer).digest('hex');
    const server = createServer((_request, response) => response.end(installer));
    // Port 0 lets the system pick a free one, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/installer.sh`;
    // one run finds the update; the relaunched one finds none
    services().faults.add({ route: '/update/lin', status: 200, body: { version: '3.33.0', url, sha256 }, times: 1 });

    const { run } = await launch({ userDataDir: first.userDataDir, resourcesDir: first.resourcesDir });
    // Nothing stops this run from outside: it has to end by itself once the update is handed over.
    expect(await run.exited).toBe(0);
    const ready = await until(kept, (all) => metricsNamed(all, 'update_ready').length > 0, 30_000);
    // The session id of the installing run, which the relaunched one is expected to carry on.
    const sessionId = String(metricsNamed(ready, 'update_ready')[0].session_id);
    await until(() => existsSync(relaunched), Boolean, 20_000);
    // `echo` ends the file with a line break, which `Number` ignores.
    const pid = Number(readFileSync(relaunched, 'utf8'));
    try {
      const after = await until(kept, (all) => metricsNamed(all, 'update_success').length > 0, 60_000);
      expect(metricsNamed(after, 'update_success')[0].session_id).toBe(sessionId);
      // With a shared session id, a close event of either run would be found here.
      expect(metricsNamed(after, 'close_app', sessionId)).toEqual([]);
      // the start of the installing run only
      expect(metricsNamed(after, 'launcher_start', sessionId)).toHaveLength(1);
      // Records stand in the order the collector keeps them. All three names are known to be
      // present by now, so `indexOf` can't return -1 and pass a comparison by accident.
      const order = after.metrics.filter((record) => record.session_id === sessionId).map((record) => record.event_name);
      expect(order.indexOf('launcher_start')).toBeLessThan(order.indexOf('update_ready'));
      expect(order.indexOf('update_ready')).toBeLessThan(order.indexOf('update_success'));
    } finally {
      // The relaunched launcher was started by the installer script and not by the harness, so it
      // is ended by its pid here, even when a check above fails.
      process.kill(pid, 'SIGKILL');
    }
    expect(readLog(first.userDataDir)).toContain('Update Downloaded');
  });
});
