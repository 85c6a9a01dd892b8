/*
 * Checks what a launcher does with a start request that an earlier run left in localStorage. Both
 * tests launch once, store the request, stop, and launch again on the same folders, so the second
 * run finds it while starting. Either way the request must be gone afterwards.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { until } from './harness/page.js';
import { mainScreen, signIn, useLauncherWithServices, widgetFrame } from './harness/session.js';

const OREN = { steamTicket: '14000000d2e1f0c0b0a09080706050403020100', steamAppId: '2651280' };

const { launch } = useLauncherWithServices();

describe('start requests', () => {
  it('a request for an unknown game from an earlier run shows the launcher and is dropped', async () => {
    const first = await launch();
    await signIn(first.page);
    await mainScreen(first.page);
    await first.page.evaluate(() => window.localStorage.setItem('GAME_START_REQUEST', '999999'));
    await first.run.stop();

    const { run, page } = await launch({ userDataDir: first.run.userDataDir, resourcesDir: first.run.resourcesDir });
    await run.waitForLog('Universal game to start not found - showing launcher', 60_000);
    await mainScreen(page);
    expect(await page.evaluate(() => window.localStorage.getItem('GAME_START_REQUEST'))).toBeNull();
  });
});

describe('a Steam run with a start request', () => {
  it('an owned, installed Steam game is started once and the request removed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'core-scenario-'));
    const scenario = join(dir, 'scenario.json');
    // Prepares the replies for the core's methods, so that sign-in, ownership and installation all
    // succeed, and names the journal file in which the calls are looked up later.
    writeFileSync(
      scenario,
      JSON.stringify({
        journal: join(dir, 'calls.jsonl'),
        methods: {
          '/Launcher.AuthService/auth': { reply: { ok: true, distributionplatform: 2, sessionstate: { token: OREN.steamTicket } } },
          '/Launcher.Game/checkOwnership': { reply: { ok: true } },
          '/Launcher.Game/isInstalled': { reply: { ok: true } },
        },
      }),
    );
    const first = await launch();
    // The page has to be loaded before its localStorage is written. No sign-in is made in this
    // run.
    await widgetFrame(first.page);
    await first.page.evaluate((id) => window.localStorage.setItem('GAME_START_REQUEST', id), OREN.steamAppId);
    await first.run.stop();

    const { run, page } = await launch({
      userDataDir: first.run.userDataDir,
      resourcesDir: first.run.resourcesDir,
      env: { BRENMO_CORE_SCENARIO: scenario },
      args: ['--b_steam_app_id', OREN.steamAppId, '--steam_auto_login'],
    });
    await run.waitForLog(`Auto-starting game with Universal AppId: ${OREN.steamAppId}`, 60_000);
    await until(() => page.evaluate(() => window.localStorage.getItem('GAME_START_REQUEST')), (request) => request === null, 30_000);
    // Splitting at a text gives one piece more than it has occurrences, so two pieces mean it was
    // logged exactly once.
    expect(run.output().split(`Auto-starting game with Universal AppId: ${OREN.steamAppId}`)).toHaveLength(2);
    // the core was asked to start the game once, however often the page renders
    const starts = () =>
      existsSync(join(dir, 'calls.jsonl'))
        ? readFileSync(join(dir, 'calls.jsonl'), 'utf8').split('\n').filter((line) => line.includes('"path":"/Launcher.Game/startGameExecutable"'))
        : [];
    // The first call is awaited, then the main screen, and only then is the count taken, so that a
    // repeated start has time to show up in the journal.
    await until(() => starts().length, (count) => count >= 1, 30_000);
    await mainScreen(page);
    expect(starts()).toHaveLength(1);
  });
});
