/*
 * Follows a subscribe-to-play game through purchase, the states of its plan and a failed purchase.
 * The tests set the service's state through its admin routes, while the launcher learns of a
 * change only when it reads the plans again: on opening the game page, on revisit or after a
 * payment. What the page shows is then checked against the state, and the recorded requests prove
 * how often a purchase was sent. Each test starts its own signed-in run through gamePage.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT } from './harness/launcher.js';
import { frameOf, lightboxShown, settled, until } from './harness/page.js';
import { MIRA, useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
mkdirSync(SHOTS, { recursive: true });

// Starfall Legion: the fixture project's subscribe-to-play game.
const STARFALL_LEGION = 91882;
const fixture = useLauncherWithServices({ https: true });

/**
 * Changes the plan on the service alone. A launcher that is already showing the game needs revisit
 * before the new state appears.
 */
async function setSubscriptions(state: string) {
  const res = await fixture.services().app.inject({ method: 'PUT', url: '/__admin/subscriptions', payload: { user_id: MIRA.id, publisher_project_id: STARFALL_LEGION, state } });
  expect(res.statusCode).toBe(200);
}

/**
 * Returns what the service has recorded, reads included, so callers filter for POST to find the
 * purchases.
 */
async function subscriptionRequests(): Promise<{ method: string; path: string; body: { settings?: Record<string, unknown> } }[]> {
  return (await fixture.services().app.inject({ url: '/__admin/subscriptions/requests' })).json();
}

/** A signed-in run on the subscription game's page. */
async function gamePage(options: { language?: string; width?: number; height?: number } = {}) {
  const services = fixture.services();
  const { run, page } = await fixture.signedIn({
    language: options.language ?? 'en',
    size: { width: options.width ?? 1000, height: options.height ?? 600 },
    env: { VELMORA_SERVICES_CERT: join(services.dataDir, 'tls', 'cert.pem') },
  });
  // Sets the route without waiting for the page, so callers wait for the button or status they
  // expect.
  await page.evaluate((id) => (window.location.hash = `#/game/${id}`), STARFALL_LEGION);
  // Adds stop to the page object itself, so callers can use the result as an ordinary page and
  // still end the run. SIGKILL ends it at once, with no orderly shutdown.
  return Object.assign(page, { stop: () => run.stop('SIGKILL') });
}

/** Leaves the game page and comes back: the plans are read again on the way in. */
async function revisit(page: Page) {
  await page.evaluate(() => (window.location.hash = '#/settings/general'));
  // Waits until the game page has really been left; otherwise the second route change could come
  // too soon for the plans to be read again. Either button may be the one on show, and first keeps
  // the locator to a single element.
  await page.getByTestId('GameSubscribeButton').or(page.getByTestId('PlayButton')).first().waitFor({ state: 'detached', timeout: 10_000 });
  await page.evaluate((id) => (window.location.hash = `#/game/${id}`), STARFALL_LEGION);
}

const paymentFrame = (page: Page) => frameOf(page, '/payments/cassiro2/');

async function shot(page: Page, name: string) {
  // A page that does not settle is still photographed: the picture is a record, not a check.
  await settled(page).catch(() => undefined);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });
}

describe('a subscribe-to-play game', () => {
  it('is subscribed on the hosted payment page, then shows its days left and the desktop button', async () => {
    const page = await gamePage();
    const subscribe = page.getByTestId('GameSubscribeButton');
    await subscribe.waitFor({ timeout: 30_000 });
    expect(await subscribe.textContent()).toBe('Subscribe');
    await shot(page, 'subscription-subscribe-en-1000x600');

    await subscribe.click();
    const frame = await paymentFrame(page);
    // The token is taken from the frame's own address, which shows that the payment page was
    // opened for a purchase the service had accepted.
    const token = new URL(frame.url()).searchParams.get('access_token');
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // the purchase carried the game's plans and the payment settings, once
    const posts = (await subscriptionRequests()).filter((request) => request.method === 'POST');
    // Exactly one purchase may have been sent by the time the frame is there.
    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe(`/subscriptions/api/user/v1/projects/${STARFALL_LEGION}/subscriptions/buy`);
    expect(posts[0].body).toMatchObject({ available_plans: ['velmora_plus_monthly', 'velmora_plus_yearly'], settings: { brenmo_product_tag: 'LAUNCHER', locale: 'en' } });
    expect(posts[0].body.settings).not.toHaveProperty('sandbox');

    await lightboxShown(page);
    await frame.getByTestId('payment-pay').click();
    await frame.getByTestId('payment-back').waitFor({ timeout: 15_000 });
    // the payment's success reads the plans again: the game is playable now
    const status = page.getByTestId('GameSubscriptionStatus');
    await status.waitFor({ timeout: 15_000 });
    // Both numbers are accepted, because time passes between the payment and the reading and the
    // count may round to either.
    expect(await status.textContent()).toMatch(/^(29|30) days left$/);
    expect(await page.getByTestId('PlayButton').count()).toBe(1);
    expect(await page.getByTestId('GameSubscribeButton').count()).toBe(0);
    await frame.getByTestId('payment-close').click();
    // The lightbox lies over the page, so it has to be gone before the screenshot and the click on
    // the status line.
    await until(() => page.locator('.bcassiro-widget-lightbox').count(), (n) => n === 0, 10_000);
    await shot(page, 'subscription-active-en-1000x600');

    // the status line opens the management dialog with the renewal
    await status.click();
    const dialog = page.getByTestId('SubscriptionManagementModal');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.textContent()).toMatch(/days remaining on your subscription/);
    await shot(page, 'subscription-management-en-1000x600');
  });

  it('the states of a plan, in English at full size and in Arabic', async () => {
    // One test runs both layouts in turn, so each round has to start its own launcher and clean up
    // after itself at the end.
    for (const [language, width, height] of [
      ['en', 1920, 1080],
      ['ar', 1000, 600],
    ] as const) {
      // Set before the launch, so the first reading of the plans already finds the expired one.
      await setSubscriptions('expired');
      const page = await gamePage({ language, width, height });
      const status = page.getByTestId('GameSubscriptionStatus');
      await status.waitFor({ timeout: 30_000 });
      expect(await status.textContent()).toBe(language === 'en' ? 'Subscription is expired' : 'انتهت صلاحية الاشتراك');
      await shot(page, `subscription-expired-${language}-${width}x${height}`);
      await status.click();
      await page.getByTestId('SubscriptionManagementModal').waitFor({ timeout: 10_000 });
      await shot(page, `subscription-management-expired-${language}-${width}x${height}`);
      await page.keyboard.press('Escape');
      // The dialog must be closed before the route changes, or it could still be there in the next
      // screenshots.
      await page.getByTestId('SubscriptionManagementModal').waitFor({ state: 'detached', timeout: 10_000 });

      // These three share one run. A canceled plan brings Subscribe back, while trial and undated
      // ones leave the game playable; the status line is waited for in the trial alone.
      for (const state of ['trial', 'undated', 'canceled']) {
        await setSubscriptions(state);
        await revisit(page);
        if (state === 'canceled') await page.getByTestId('GameSubscribeButton').waitFor({ timeout: 15_000 });
        else await page.getByTestId('PlayButton').waitFor({ timeout: 15_000 });
        if (state === 'trial') await status.waitFor({ timeout: 15_000 });
        await shot(page, `subscription-${state}-${language}-${width}x${height}`);
      }
      await page.stop();
      // Resets the services only after the launcher has stopped, so the next language starts from
      // the fixtures and no running window sees the change.
      fixture.services().reset();
    }
  });

  it('a purchase that fails after the service did its work is not sent again, and Subscribe stays usable', async () => {
    const page = await gamePage();
    // Set before the click: the service records and carries out the purchase but answers with a
    // failure.
    await fixture.services().app.inject({ method: 'PUT', url: '/__admin/subscriptions/knobs', payload: { postFailsAfterWork: true } });
    const subscribe = page.getByTestId('GameSubscribeButton');
    await subscribe.waitFor({ timeout: 30_000 });
    await subscribe.click();
    await page.getByRole('alert').filter({ hasText: 'Internal error' }).first().waitFor({ timeout: 15_000 });
    await until(() => subscribe.isEnabled(), Boolean, 10_000);
    // Counted after the alert has appeared and the button is usable again, so a repeat sent in the
    // meantime would make it two.
    expect((await subscriptionRequests()).filter((request) => request.method === 'POST')).toHaveLength(1);
    expect(await page.locator('.bcassiro-widget-lightbox').count()).toBe(0);
  });
});
