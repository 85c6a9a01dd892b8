// The game page in the real runtime: both views, the tab gate, the info and social panels and
// the floating bar, against the local services with a game whose info text is hostile.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT } from './harness/launcher.js';
import { settled, until } from './harness/page.js';
import { fixturesWith } from './harness/project.js';
import { MIRA, useLauncherWithServices, widgetFrame } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
mkdirSync(SHOTS, { recursive: true });

const GAME = 91881;
const SKU = 'iron_meridian';
const HOSTILE =
  '<p>Steel and steam.</p><script>window.__hostile = 1</script><img src="x" onerror="window.__hostile = 2">' +
  '<iframe src="https://video.example/embed" srcdoc="<script>parent.__hostile = 3</script>"></iframe>' +
  '<a data-testid="HostileLink" href="javascript:window.__hostile = 4">deck plans</a>' +
  '<a data-testid="TargetLink" href="{{pages}}/site/support.html#from-info" target="_self">support</a>';

/**
 * The fixtures with the game sold through the own store and its English info text made hostile.
 * With an Epic app id a standalone run never asks the store whether the game is owned.
 */
const hostileFixtures = () =>
  fixturesWith('launcher-project.json', (project) => {
    const game = project.published.games.find((entry: { publisher_project_id: number }) => entry.publisher_project_id === GAME);
    delete game.settings.epic_app_id;
    delete game.settings.p2p_click_action;
    const english = game.settings.content.find((entry: { locale: string }) => entry.locale === 'en');
    Object.assign(english, { description: HOSTILE, developer: 'Velmora <b onclick="window.__hostile = 5">Forge</b>' });
  });

/** An `xdg-open` of our own that writes down what it was asked to open. */
function recordingOpener(): { env: Record<string, string>; opened: () => string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'gamepage-opener-'));
  const log = join(dir, 'opened.txt');
  const script = join(dir, 'xdg-open');
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`);
  chmodSync(script, 0o755);
  return {
    env: { PATH: `${dir}:${process.env.PATH ?? ''}` },
    opened: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []),
  };
}

const METRICS_KEY = 'e2e-gamepage-metrics-1f2a';
const { services, launch, signedIn } = useLauncherWithServices({ fixturesDir: hostileFixtures() });

async function ownershipRecords(): Promise<unknown[]> {
  const kept = (await (await fetch(`${services().origin}/__admin/analytics`)).json()) as { metrics: Array<{ event_name?: string }> };
  return kept.metrics.filter((record) => record.event_name === 'GameOwnership');
}

async function entitlementReads(): Promise<number> {
  const requests = (await (await fetch(`${services().origin}/__admin/store/requests`)).json()) as Array<{ url?: string; path?: string }>;
  return requests.filter((request) => String(request.url ?? request.path ?? '').includes(`/project/${GAME}/entitlement`)).length;
}

const view = (page: Page) => page.getByTestId('GamePage').locator('[data-view]').getAttribute('data-view');
const tabs = (page: Page) => page.evaluate(() => ['Game', 'GameNews', 'GameStore'].filter((id) => document.querySelector(`[data-testid="${id}"]`)));
// the page's queries read again when the window becomes visible
const refocus = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')));

async function scrollPage(page: Page, top: number): Promise<void> {
  await page.evaluate((y) => {
    const area = document.querySelector('[data-testid="GameButtonsArea"]');
    let node = area?.parentElement ?? null;
    while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')) node = node.parentElement;
    node?.scrollTo({ top: y });
  }, top);
}

const barTop = (page: Page) => page.evaluate(() => {
  const bar = document.querySelector<HTMLElement>('[data-testid="GameFloatingBar"]');
  return bar ? getComputedStyle(bar).top : null;
});

describe('the game page', () => {
  it('turns from the promotional to the owner view when the game is granted, with its tabs, panels and floating bar', async () => {
    // a first run saves the project, so that the next one starts its analytics trackers
    const first = await launch({ env: { VELMORA_METRICS_API_KEY: METRICS_KEY } });
    await widgetFrame(first.page);
    await first.run.waitForLog('Saving launcher project JSON');
    expect(await first.run.stop('SIGTERM')).toBe(0);

    const opener = recordingOpener();
    const { page } = await signedIn({
      userDataDir: first.run.userDataDir,
      resourcesDir: first.run.resourcesDir,
      size: { width: 1000, height: 600 },
      env: { VELMORA_METRICS_API_KEY: METRICS_KEY, ...opener.env },
    });
    await page.evaluate((id) => void (window.location.hash = `#/game/${id}`), GAME);
    await page.getByTestId('GamePage').waitFor({ timeout: 30_000 });

    // promotional: no play button, the info panel with its hostile text made harmless, store tab only
    await until(() => view(page), (value) => value === 'promo', 30_000);
    const description = page.getByTestId('GameInfoDescription');
    await description.waitFor({ timeout: 30_000 });
    await page.screenshot({ path: join(SHOTS, 'game-page-promo-en-1000x600.png') });
    expect(await page.getByTestId('GameInstallButton').or(page.getByTestId('PlayButton')).count()).toBe(0);
    await until(() => tabs(page), (shown) => shown.includes('GameStore') && !shown.includes('GameNews'), 20_000);
    expect(await description.innerText()).toContain('Steel and steam.');
    expect(await description.locator('script').count()).toBe(0);
    expect(await description.locator('img').first().getAttribute('onerror')).toBeNull();
    expect(await description.locator('iframe').first().getAttribute('srcdoc')).toBeNull();
    expect(await description.getByTestId('HostileLink').getAttribute('href')).toBeNull();
    expect(await description.getByTestId('TargetLink').getAttribute('target')).toBe('_blank');
    await description.getByTestId('HostileLink').click();
    await page.getByTestId('GameInfoDeveloper').locator('b').click();
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(await ownershipRecords()).toEqual([]);

    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'game-page-promo-en-1000x600.png') });

    // the floating bar, on the long promotional page: 55 px once the buttons scroll away,
    // 105 px under the offline notice, gone again when they are back in sight
    await scrollPage(page, 0);
    await until(() => barTop(page), (top) => top === null, 10_000);
    await scrollPage(page, 10_000);
    await until(() => barTop(page), (top) => top === '55px', 10_000);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'game-page-floating-en-1000x600.png') });
    // every service gone: the page's own probe finds the launcher offline
    const down = services().faults.add({ route: '/*', drop: true });
    await page.getByText('You are in offline mode').waitFor({ timeout: 30_000 });
    // the notice pushes the page down; the user scrolls on to the end
    await scrollPage(page, 10_000);
    await until(() => barTop(page), (top) => top === '105px', 10_000);
    await until(() => tabs(page), (shown) => !shown.includes('GameStore'), 10_000);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'game-page-offline-en-1000x600.png') });
    services().faults.remove(down.id);
    await until(() => tabs(page), (shown) => shown.includes('GameStore'), 30_000);
    await page.getByText('You are in offline mode').waitFor({ state: 'hidden', timeout: 30_000 });
    await scrollPage(page, 0);
    await until(() => barTop(page), (top) => top === null, 10_000);

    // granted on the store: a return of focus brings the owner view and the news tab
    const grant = await fetch(`${services().origin}/__admin/entitlements`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: MIRA.id, publisher_project_id: GAME, game_sku: SKU }),
    });
    expect(grant.status).toBe(201);
    await refocus(page);
    await until(() => view(page), (value) => value === 'owner', 30_000);
    await page.getByTestId('GameInstallButton').or(page.getByTestId('PlayButton')).first().waitFor({ timeout: 30_000 });
    await until(() => tabs(page), (shown) => shown.includes('GameStore') && shown.includes('GameNews'), 20_000);
    expect(await page.getByTestId('GameInfoPanel').count()).toBe(0);
    await until(ownershipRecords, (records) => records.length === 1, 30_000);
    // another read of the same answer reports nothing new
    const reads = await entitlementReads();
    await refocus(page);
    await until(entitlementReads, (count) => count > reads, 20_000);
    await settled(page);
    expect(await ownershipRecords()).toHaveLength(1);
    await page.screenshot({ path: join(SHOTS, 'game-page-owner-en-1000x600.png') });

    // the website link goes to the system's browser; the page stays where it is
    await page.getByTestId('GameSocial_website').click();
    await until(opener.opened, (urls) => urls.some((url) => url.endsWith('/site/index.html#iron-meridian')), 20_000);
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/game/${GAME}`);
  }, 180_000);
});

describe('the game page looks', () => {
  it.each([
    ['en', 1920, 1080],
    ['he', 1000, 600],
    ['he', 1920, 1080],
  ])('in %s at %dx%d in both views', async (language, width, height) => {
    const { page } = await signedIn({ language, size: { width, height } });
    for (const [id, expected] of [
      [GAME, 'promo'],
      [91880, 'owner'],
    ] as const) {
      await page.evaluate((gameId) => void (window.location.hash = `#/game/${gameId}`), id);
      await until(() => view(page), (value) => value === expected, 30_000);
      await page.getByTestId('ArticleGrid').waitFor({ timeout: 30_000 });
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `game-page-${expected}-${language}-${width}x${height}.png`) });
    }
  }, 120_000);
});
