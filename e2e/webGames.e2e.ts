/*
 * Opens a web game and a cloud game from a signed-in launcher and compares what each game window
 * learns about the access token, then signs in a run started from Steam. What the bus delivered is
 * read from attributes and text the game pages put in their own DOM, and game states come from
 * events recorded in the launcher's page. The two published games are looked up once and shared by
 * the tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { invoke, recordEvents, recordedEvents, until, windowOf } from './harness/page.js';
import { publishedGames, type PublishedGame } from './harness/project.js';
import { mainScreen, useLauncherWithServices } from './harness/session.js';

/**
 * The three values belong together: the scenario hands out the ticket, the command line carries
 * the app id, and the log has to name this id after sign-in.
 */
const OREN = {
  id: '7a1d3c52-0e4b-4f8a-b6d2-91880000a002',
  steamTicket: '14000000d2e1f0c0b0a09080706050403020100',
  steamAppId: '2651280',
};
const PAPER_COMETS_PATH = '/pages/web-games/paper-comets/index.html';
const NIMBUS_DRIFT_PATH = '/pages/cloud/nimbus-drift/play';

const { launch, signedIn, services } = useLauncherWithServices();
let paperComets: PublishedGame;
let nimbusDrift: PublishedGame;
// The origin is asked for inside the hook, not while the module loads. If no published game
// matches, the variable stays undefined and the test that uses it fails on its first property
// access.
beforeAll(() => {
  const games = publishedGames(services().origin);
  paperComets = games.find((g) => g.settings.web_game?.url.includes('paper-comets'))!;
  nimbusDrift = games.find((g) => g.settings.cloud_game?.enabled)!;
});

/**
 * Each record is the argument list of one event, and its first argument is the payload. The result
 * is the whole history since recording began, not just what is new.
 */
async function gameEvents(page: Page): Promise<unknown[]> {
  return (await recordedEvents(page, 'WEB_GAME_EVENT')).map((args) => args[0]);
}

describe('web and cloud game windows', () => {
  it('a web game opens in its own window, gets the access token over the bus, and its end is reported', async () => {
    const { run, page } = await signedIn();
    // Recording has to begin before the game starts, or the first state event could be missed.
    await recordEvents(page, 'WEB_GAME_EVENT');

    const launchToken = 'e2e-launch-token';
    const url = `${paperComets.settings.web_game!.url}?token=${launchToken}&lang=en`;
    await invoke(page, 'START_WEB_GAME', { token: launchToken, width: 900, height: 600, maximized: false, game: paperComets, url });

    const game = await windowOf(page, PAPER_COMETS_PATH);
    const status = game.locator('#token-status');
    await until(() => status.getAttribute('data-state'), (state) => state === 'token-received', 30_000);
    expect(await game.locator('#query').textContent()).toBe('token present');
    // the page shows that it has a token, never the token
    expect(await game.locator('body').textContent()).not.toContain(launchToken);
    // the request went through the launcher's relay; the token is never in the log
    await run.waitForLog('brenmo-launcher:access_token:request');
    expect(run.output()).not.toContain(launchToken);

    // Events carry a numeric id and toEqual does not treat '12' and 12 as equal, hence the
    // conversion.
    const gameId = Number(paperComets.publisher_project_id);
    // With >= a surplus event also ends the wait and then fails the exact comparison, instead of
    // running into the timeout.
    expect(await until(() => gameEvents(page), (events) => events.length >= 1)).toEqual([{ gameId, state: 'ingame' }]);
    await game.close();
    // Closing the window adds the second event; the first stays in the list because the history is
    // cumulative.
    expect(await until(() => gameEvents(page), (events) => events.length >= 2)).toEqual([
      { gameId, state: 'ingame' },
      { gameId, state: 'ready' },
    ]);
  });

  it('a cloud game opens without a token: neither its address nor the bus gives it one', async () => {
    const { run, page } = await signedIn();
    await recordEvents(page, 'WEB_GAME_EVENT');

    const url = `${nimbusDrift.settings.cloud_game!.path}/play`;
    await invoke(page, 'START_CLOUD_GAME', { game: nimbusDrift, url, maximized: true });

    const game = await windowOf(page, NIMBUS_DRIFT_PATH);
    // Once the page reports 'asked', its request is out, so a missing token from here on means it
    // was withheld rather than never requested.
    await until(() => game.locator('#bus-status').getAttribute('data-state'), (state) => state === 'asked', 30_000);
    expect(new URL(game.url()).searchParams.has('token')).toBe(false);
    // the launcher heard the request and answered it; the relay kept the answer from the cloud window
    await run.waitForLog(/WEB_GAME_MESSAGE:TO_GAMES.*access_token:request/s);
    // The relay keeps order per window: once a later message has arrived, a leaked answer would have too.
    await page.evaluate(() =>
      window.launcherBridge.send('WEB_GAME_MESSAGE:TO_GAMES', { type: 'brenmo-launcher:test:one_way', round: 0, retry: 0, callID: 'e2e-marker' }),
    );
    // Waits for the marker sent just above; the checks below mean something only after it has
    // arrived.
    const heard = await until(() => game.locator('body').getAttribute('data-heard'), (types) => !!types?.includes('test:one_way'));
    // data-heard is a space-separated list of message types, so splitting it compares whole names:
    // 'a:x a:y' becomes ['a:x', 'a:y'].
    expect(heard!.split(' ')).not.toContain('brenmo-launcher:access_token:request');
    expect(heard!.split(' ')).not.toContain('brenmo-launcher:access_token:stream');
    expect(await game.locator('#token-status').getAttribute('data-state')).toBe('no-token');
    expect(await gameEvents(page)).toEqual([{ gameId: Number(nimbusDrift.publisher_project_id), state: 'ingame' }]);
  });

  it('a run started from Steam signs in by cross-authentication with the Steam session ticket', async () => {
    const scenario = join(mkdtempSync(join(tmpdir(), 'core-scenario-')), 'scenario.json');
    // The file must exist before the launch, since the launcher gets only its path through the
    // environment. It scripts the core's auth reply, which carries the Steam ticket as the session
    // token.
    writeFileSync(
      scenario,
      JSON.stringify({
        methods: {
          '/Launcher.AuthService/auth': { reply: { ok: true, distributionplatform: 2, sessionstate: { token: OREN.steamTicket } } },
        },
      }),
    );
    // Uses launch instead of signedIn because signing in is the very thing under test.
    const { run, page } = await launch({
      env: { BRENMO_CORE_SCENARIO: scenario },
      args: ['--b_steam_app_id', OREN.steamAppId, '--steam_auto_login'],
    });
    await mainScreen(page);
    await run.waitForLog(`Logged in as user ${OREN.id}`);
    // Checked after the log confirms the user, so the absence of the widget is not just a page
    // that has yet to load it.
    expect(page.frames().some((frame) => frame.url().includes('/login-widget'))).toBe(false);
  });
});
