// Buying a pay-to-play game from its page in the real runtime: the payment page over the
// local certificate, the purchase reported to the local collectors, and the play button once
// the store grants the game.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { prepareUserData, ROOT } from './harness/launcher.js';
import { frameOf, lightboxShown, settled, until } from './harness/page.js';
import { MIRA, useLauncherWithServices, widgetFrame } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
mkdirSync(SHOTS, { recursive: true });

// Iron Meridian: the fixture project's pay-to-play game, sold here through the own store.
const IRON_MERIDIAN = 91881;
const SKU = 'iron_meridian';

const fixture = useLauncherWithServices({ https: true });

interface Kept {
  ga4: Array<{ events: Array<{ name: string; params: Record<string, unknown> }> }>;
  tagManager: Array<{ dataLayer: Record<string, unknown> }>;
}

const kept = async (): Promise<Kept> => (await fetch(`${fixture.services().origin}/__admin/analytics`)).json() as Promise<Kept>;
const purchases = (all: Kept) => all.ga4.flatMap((hit) => hit.events).filter((event) => event.name === 'purchase');
const paidLayers = (all: Kept) => all.tagManager.filter((message) => message.dataLayer.event === 'brenmo-payment-success');
const lightboxCount = (page: Page) => page.locator('.bcassiro-widget-lightbox').count();

/** The launcher project with Iron Meridian sold by the own store's payment page (no Epic app, no external link). */
async function sellThroughPaymentPage(): Promise<void> {
  const services = fixture.services();
  const answer = await services.app.inject({ method: 'GET', url: `/launcher/launcher_project/9188?sec_uuid=${services.buildSettings.LAUNCHER_ACCESS_UUID}` });
  const project = answer.json() as Record<string, { games: Array<{ publisher_project_id: number; settings: string }> }>;
  for (const side of ['draft', 'published']) {
    for (const game of project[side].games) {
      if (game.publisher_project_id !== IRON_MERIDIAN) continue;
      const settings = JSON.parse(game.settings) as Record<string, unknown>;
      delete settings.epic_app_id;
      delete settings.p2p_click_action;
      game.settings = JSON.stringify(settings);
    }
  }
  services.faults.add({ route: '/launcher/launcher_project/9188', method: 'GET', status: 200, body: project });
}

/** A signed-in run at 1000x600 in `language`, on Iron Meridian's page, with analytics on (the project saved by a first run). */
async function onGamePage(language: string, env: Record<string, string> = {}) {
  await sellThroughPaymentPage();
  const userDataDir = prepareUserData({ language, size: { width: 1000, height: 600 } });
  const certificate = { VELMORA_SERVICES_CERT: join(fixture.services().dataDir, 'tls', 'cert.pem'), ...env };
  const first = await fixture.launch({ userDataDir, env: certificate });
  await widgetFrame(first.page);
  await first.run.waitForLog('CoreService: Successfully started on port');
  expect(await first.run.stop('SIGTERM')).toBe(0);
  const { run, page } = await fixture.signedIn({ userDataDir, resourcesDir: first.run.resourcesDir, env: certificate });
  await page.evaluate((id) => (window.location.hash = `#/game/${id}`), IRON_MERIDIAN);
  const buy = page.getByTestId('BuyNow');
  await until(() => buy.isEnabled(), Boolean, 30_000);
  return { run, page, buy };
}

describe('buying a game from its page', () => {
  it.each([['en'], ['he']])('Buy now opens one payment page; paying reports the purchase and the granted game shows Play (%s)', async (language) => {
    const services = fixture.services();
    const { page, buy } = await onGamePage(language);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `buy-game-page-${language}.png`) });

    // a slow buy page, so the spinner shows a while; the button is pressed again meanwhile
    const slow = services.faults.add({ route: '/store/pages/buy.php', delayMs: 2500, times: 1 });
    // a second press straight after the first, on the button itself (the overlay covers it soon after)
    await buy.evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await page.locator('.bcassiro-widget-lightbox-spinner__shown').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: join(SHOTS, `buy-game-lightbox-spinner-${language}.png`) });
    services.faults.remove(slow.id);

    const pay = await frameOf(page, '/store/pages/buy.php');
    const address = new URL(pay.url());
    expect(address.origin).toBe(services.secureOrigin);
    expect(address.searchParams.get('project_id')).toBe(String(IRON_MERIDIAN));
    expect(address.searchParams.get('sku')).toBe(SKU);
    expect(address.searchParams.get('brenmo_login_token')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    await pay.getByTestId('payment-pay').waitFor({ timeout: 30_000 });
    await lightboxShown(page);
    await page.screenshot({ path: join(SHOTS, `buy-game-lightbox-revealed-${language}.png`), animations: 'disabled' });
    expect(await lightboxCount(page)).toBe(1);

    // the payment page's two messages from a custom tab's frame (the hidden tag-manager tab) change nothing
    const tab = await frameOf(page, '/tag-manager.html');
    await tab.evaluate(() => {
      parent.postMessage(JSON.stringify({ command: 'create-invoice', data: { total_sum: 1, total_sum_currency: 'USD', purchase_invoice_id: 1 } }), '*');
      parent.postMessage(JSON.stringify({ command: 'open-status-success', data: {} }), '*');
    });

    await pay.getByTestId('payment-pay').click();
    const invoice = await pay.locator('#invoice').textContent();
    expect(invoice).toMatch(/^\d+$/);
    const reported = await until(kept, (all) => purchases(all).length > 0 && paidLayers(all).length > 0, 30_000);
    // exactly the payment page's purchase, with its invoice: the tab's messages were not taken
    expect(purchases(reported)).toEqual([expect.objectContaining({ params: expect.objectContaining({ transaction_id: invoice, currency: 'USD' }) })]);
    expect(paidLayers(reported)).toEqual([expect.objectContaining({ dataLayer: expect.objectContaining({ purchase_invoice_id: Number(invoice) }) })]);
    expect(await lightboxCount(page)).toBe(1);

    // the store grants the game; back on the page, a window focus reads the ownership again
    const granted = await services.app.inject({ method: 'POST', url: '/__admin/entitlements', payload: { user_id: MIRA.id, publisher_project_id: IRON_MERIDIAN, game_sku: SKU } });
    expect(granted.statusCode).toBe(201);
    await pay.getByTestId('payment-close').click();
    await until(() => lightboxCount(page), (n) => n === 0, 10_000);
    await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')));
    await page.getByTestId('PlayButton').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('BuyNow').count()).toBe(0);
  });

  it.each([['en'], ['he']])('an owned game whose start fails shows the start-error dialog; Cancel gives Play back (%s)', async (language) => {
    const services = fixture.services();
    const dir = mkdtempSync(join(tmpdir(), 'core-scenario-'));
    const scenario = join(dir, 'scenario.json');
    // installed as far as the core says, and its executable cannot be started
    writeFileSync(
      scenario,
      JSON.stringify({
        methods: {
          '/Launcher.Game/isInstalled': { reply: { ok: true } },
          '/Launcher.Game/checkUpdate': { reply: { ok: true, hasupdate: false } },
          '/Launcher.Game/startGameExecutable': { reply: { error: 4 } },
        },
      }),
    );
    // the widget's own request fails: its error view is drawn, hidden under the button
    services.faults.add({ route: '/store/api/v2/project/91881/widget/init', status: 500, body: { statusCode: 500, errorCode: 1500, errorMessage: '[0401-1500]: Store is down' } });
    const { page, run } = await onGamePage(language, { BRENMO_CORE_SCENARIO: scenario });
    await page.getByTestId('BuyNow').click();
    const layer = page.locator('#BUY_BUTTON_9188191881');
    await until(() => layer.innerHTML(), (html) => /error/i.test(html), 30_000);
    // shown for the picture only: the layer is see-through above the button
    await layer.evaluate((element) => ((element as HTMLElement).style.opacity = '1'));
    // the loading view's spinner never stops: the picture is taken with animations stopped
    await page.screenshot({ path: join(SHOTS, `buy-game-widget-error-${language}.png`), animations: 'disabled' });
    await layer.evaluate((element) => ((element as HTMLElement).style.opacity = ''));
    await page.locator('.bcassiro-widget-lightbox-content:not(.bcassiro-widget-lightbox-content__hidden)').waitFor({ timeout: 30_000 });
    expect(await lightboxCount(page)).toBe(1);
    await (await frameOf(page, '/store/pages/buy.php')).getByTestId('payment-close').click();
    await until(() => lightboxCount(page), (n) => n === 0, 10_000);

    const granted = await services.app.inject({ method: 'POST', url: '/__admin/entitlements', payload: { user_id: MIRA.id, publisher_project_id: IRON_MERIDIAN, game_sku: SKU } });
    expect(granted.statusCode).toBe(201);
    await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')));
    const play = page.getByTestId('PlayButton');
    await until(() => play.getAttribute('data-testvalue'), (value) => value === 'ReadyToPlay', 30_000);
    await play.click();
    const dialog = page.getByTestId('GameStartErrorModal');
    await dialog.waitFor({ timeout: 30_000 });
    await run.waitForLog('Error startGameExecutable 4');
    await page.screenshot({ path: join(SHOTS, `game-start-error-${language}.png`), animations: 'disabled' });
    await dialog.getByTestId('DeclineButton').click();
    // the button reads ReadyToPlay under the dialog too: what Cancel changes is the dialog leaving
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await play.getAttribute('data-testvalue')).toBe('ReadyToPlay');
    expect(await play.isEnabled()).toBe(true);
  });
});
