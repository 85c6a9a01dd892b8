/*
 * Starts a web game from its page and watches the window that opens, or makes sure none does. The
 * launcher and its game windows are reached through one browser connection, so `gameWindows` finds
 * a game by the path of its address. The first test compares that address with what the launcher's
 * page has in local storage, then closes the window to see the button return. The second turns
 * maintenance on between the page becoming ready and the click.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { until } from './harness/page.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

const PAPER_COMETS = 91886;
const PAPER_COMETS_PATH = '/pages/web-games/paper-comets/index.html';
/**
 * The space, the quotes and the ampersand would come out changed if the payload were not encoded
 * properly in the address.
 */
const TRACKING_PAYLOAD = '{"campaign":"e2e winter","source":"a&b"}';

const { launch, services } = useLauncherWithServices();

/** A page of the same browser (the game windows share the launcher's debugging port) by its path. */
function gameWindows(launcherPage: Page, path: string): Page[] {
  return launcherPage
    .context()
    .browser()!
    .contexts()
    .flatMap((context) => context.pages())
    .filter((page) => new URL(page.url(), 'about:blank').pathname === path);
}

async function openGamePage(page: Page, gameId: number): Promise<void> {
  await page.evaluate((id) => (window.location.hash = `#/game/${id}`), gameId);
  await page.getByTestId('GamePage').waitFor({ timeout: 30_000 });
}

const playButton = (page: Page) => page.getByTestId('GameButtonWeb');

describe('starting a web game from its page', () => {
  it('opens the web-game window with locale, token and tracking payload in that order', async () => {
    const { page } = await launch();
    await signIn(page);
    await mainScreen(page);
    // Stored as JSON, so the text gains outer quotes and escaped inner ones. It is set before the
    // start, which reads it.
    await page.evaluate((payload) => window.localStorage.setItem('all_games_payload', JSON.stringify(payload)), TRACKING_PAYLOAD);
    await openGamePage(page, PAPER_COMETS);
    await until(() => playButton(page).isEnabled(), (enabled) => enabled, 30_000);
    await playButton(page).click();

    const [game] = await until(() => gameWindows(page, PAPER_COMETS_PATH), (found) => found.length > 0, 30_000);
    const query = new URL(game.url()).searchParams;
    // `searchParams` keeps the order of the address, so this checks order and completeness in one
    // go.
    expect([...query.keys()]).toEqual(['locale', 'token', 'tracking_payload']);
    expect(query.get('locale')).toBe('en');
    // The token is looked up as the active session's entry in `sessions`. A missing session gives
    // undefined, which the truthiness check reports before the comparison.
    const token = await page.evaluate(() => {
      const sessions = JSON.parse(window.localStorage.getItem('sessions') ?? '{}') as Record<string, { access_token?: string }>;
      return sessions[window.localStorage.getItem('active_session') ?? '']?.access_token;
    });
    expect(token).toBeTruthy();
    expect(query.get('token')).toBe(token);
    // the stored text, without the quotes of its storage form
    expect(query.get('tracking_payload')).toBe(TRACKING_PAYLOAD);
    expect(await playButton(page).getAttribute('data-testvalue')).toBe('Running');
    expect(await playButton(page).textContent()).toContain('In game');

    await game.close();
    await until(() => playButton(page).getAttribute('data-testvalue'), (state) => state === 'Ready', 30_000);
    expect(await playButton(page).textContent()).toBe('Play');
  });

  it('maintenance switched on at the service stops the start: no window, the notice, the button back to ready', async () => {
    const { run, page } = await launch();
    await signIn(page);
    await mainScreen(page);
    await openGamePage(page, PAPER_COMETS);
    await until(() => playButton(page).isEnabled(), (enabled) => enabled, 30_000);

    // Set after the button was enabled, so the page was opened without maintenance and it is the
    // start that has to find out.
    services().maintenance.set(PAPER_COMETS, {
      published_enabled: true,
      localized_content: [{ locale: 'en', title: 'Comets grounded', description: 'Paper Comets is being refolded.' }],
    });
    await playButton(page).click();

    // Waiting for the log line and the notice first gives the checks below their meaning: that no
    // window exists would also be true just after the click.
    await run.waitForLog(`Web game ${PAPER_COMETS} is under maintenance`);
    await page.getByTestId('Maintenance').getByText('Comets grounded').waitFor({ timeout: 30_000 });
    expect(await playButton(page).getAttribute('data-testvalue')).toBe('Ready');
    // The state is back to `Ready`, yet the button stays disabled while maintenance lasts.
    expect(await playButton(page).isDisabled()).toBe(true);
    expect(gameWindows(page, PAPER_COMETS_PATH)).toEqual([]);
    expect(run.output()).not.toContain('START_WEB_GAME');
  });
});
