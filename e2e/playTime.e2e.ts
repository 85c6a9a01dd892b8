/*
 * Measures how the time spent in a web game reaches the user's account attribute. Both tests read
 * the attribute, start the game through IPC, let the clock run and compare the attribute
 * afterwards. The first closes the game window normally; the second kills the launcher and starts
 * another on the same directories. The value is read from the login service, not from the
 * launcher, so it shows what was really delivered.
 */
import { describe, expect, it } from 'vitest';
import { invoke, recordEvents, recordedEvents, until, windowOf } from './harness/page.js';
import { publishedGames } from './harness/project.js';
import { MIRA, mainScreen, useLauncherWithServices } from './harness/session.js';

const { launch, signedIn, services } = useLauncherWithServices();

/**
 * Games without web settings are passed over by the optional chaining.
 */
const paperComets = (origin: string) => publishedGames(origin).find((g) => g.settings.web_game?.url.includes('paper-comets'))!;

/** The signed-in user's attribute as the login service holds it. */
async function minutesOf(key: string): Promise<number | undefined> {
  // Issues its own token for the user, so the reading does not depend on the launcher, which may
  // already be dead.
  const { access_token } = services().login.issueTokens(MIRA.id, { type: 'email' });
  const res = await services().app.inject({ method: 'POST', url: '/login/api/attributes/users/me/get', headers: { authorization: `Bearer ${access_token}` } });
  const found = (res.json() as { key: string; value: string }[]).find((attribute) => attribute.key === key);
  // Undefined means that the attribute does not exist yet, which callers can tell from a stored 0.
  return found ? Number(found.value) : undefined;
}

describe('play time', () => {
  it("a 5 s run of a web game adds about 0.083 minutes to the account's attribute", async () => {
    // The save interval is in minutes, as the next test's division by 60 shows: 0.5 is 30 s,
    // longer than the 5 s run.
    const { page } = await signedIn({ env: { GAME_TIME_SAVE_INTERVAL: '0.5', GAME_TIME_SYNC_INTERVAL_MEAN: '2', GAME_TIME_SYNC_INTERVAL_DEVIATION: '1' } });
    const game = paperComets(services().origin);
    const key = `game_time_minutes_for_${game.publisher_project_id}`;
    const before = (await minutesOf(key)) ?? 0;
    // Recording starts before the game does, so its first event cannot be missed.
    await recordEvents(page, 'WEB_GAME_EVENT');
    const url = `${game.settings.web_game!.url}?lang=en`;
    await invoke(page, 'START_WEB_GAME', { token: 'e2e-token', width: 900, height: 600, maximized: false, game, url });
    const window = await windowOf(page, '/pages/web-games/paper-comets/index.html');
    await until(() => recordedEvents(page, 'WEB_GAME_EVENT'), (events) => events.length >= 1, 30_000);
    const started = Date.now();
    // the run itself is what is measured: it lasts 5 s of the clock
    await until(async () => Date.now() - started, (elapsed) => elapsed >= 5_000, 10_000);
    await window.close();
    const after = await until(() => minutesOf(key), (value) => value !== undefined && value > before, 30_000);
    // 5 s is 5 / 60 = 0.083 minutes. The bounds of 0.08 and 0.2 stand for 4.8 s and 12 s, which
    // leaves room for the time around the measured run.
    expect(after! - before).toBeGreaterThanOrEqual(0.08);
    expect(after! - before).toBeLessThan(0.2);
    // The stored text must be a plain decimal with at most three places, such as 0.083.
    expect(String(after)).toMatch(/^\d+(\.\d{1,3})?$/);
  });

  it('a launcher killed while a game runs loses at most one save interval of it', async () => {
    const saveSeconds = 3;
    // 3 s becomes 0.05 minutes, so several saves fit into the 10 s run.
    const env = { GAME_TIME_SAVE_INTERVAL: String(saveSeconds / 60), GAME_TIME_SYNC_INTERVAL_MEAN: '30', GAME_TIME_SYNC_INTERVAL_DEVIATION: '1' };
    const { run, page } = await signedIn({ env });
    const game = paperComets(services().origin);
    const key = `game_time_minutes_for_${game.publisher_project_id}`;
    const before = (await minutesOf(key)) ?? 0;
    await recordEvents(page, 'WEB_GAME_EVENT');
    await invoke(page, 'START_WEB_GAME', { token: 'e2e-token', width: 900, height: 600, maximized: false, game, url: `${game.settings.web_game!.url}?lang=en` });
    await windowOf(page, '/pages/web-games/paper-comets/index.html');
    await until(() => recordedEvents(page, 'WEB_GAME_EVENT'), (events) => events.length >= 1, 30_000);
    const started = Date.now();
    await until(async () => Date.now() - started, (elapsed) => elapsed >= 10_000, 15_000);
    // Taken just before the kill, in minutes: a run of 10 s gives about 0.167.
    const played = (Date.now() - started) / 60_000;
    await run.stop('SIGKILL');
    // Nothing may have reached the account yet; otherwise the rise seen later would not prove that
    // the saved time was recovered.
    expect(await minutesOf(key) ?? 0).toBe(before);

    // the next start adds what the killed run had saved
    const next = await launch({ env, userDataDir: run.userDataDir, resourcesDir: run.resourcesDir });
    await mainScreen(next.page);
    const after = await until(() => minutesOf(key), (value) => value !== undefined && value > before, 30_000);
    // For 10 s played the least accepted gain is 0.167 - 0.05 - 0.001, about 0.116 minutes; the
    // last 0.001 allows for rounding to three places.
    expect(after! - before).toBeGreaterThanOrEqual(played - saveSeconds / 60 - 0.001);
    // the page counted from a moment before the test saw the game start, by at most a couple of seconds
    expect(after! - before).toBeLessThanOrEqual(played + 3 / 60);
  });
});
