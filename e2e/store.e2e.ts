/*
 * Fills a cart on the server, then signs in to the launcher and checks that the top panel shows
 * its count and the balance. Two languages and window sizes are covered, with a screenshot of
 * each.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './harness/launcher.js';
import { settled, until } from './harness/page.js';
import { MIRA, useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
mkdirSync(SHOTS, { recursive: true });
const { services, signedIn } = useLauncherWithServices();

describe('the store in the top panel', () => {
  it.each([
    ['en', 1000, 600],
    ['he', 1920, 1080],
  ])('in %s at %dx%d counts the units of the server-side cart and shows the balance', async (language, width, height) => {
    const { access_token } = services().login.issueTokens(MIRA.id, { type: 'email' });
    // The cart is filled before the launcher starts, so the count can only come from the server.
    // One item with quantity 2 tells units from entries: the button must show 2, not 1.
    const put = await services().app.inject({
      method: 'PUT',
      url: '/store/api/v2/project/91881/cart/brenmo-launcher-current/item/sword',
      headers: { authorization: `Bearer ${access_token}` },
      payload: { quantity: 2 },
    });
    expect(put.statusCode).toBe(204);
    const { page } = await signedIn({ language, size: { width, height } });
    await page.evaluate(() => (window.location.hash = '#/game/91881'));
    const count = () => page.getByTestId('CartButton').textContent({ timeout: 30_000 });
    // Polled, because the button can appear before the cart has been loaded.
    expect(await until(count, (text) => text?.trim() === '2', 30_000)).toBe('2');
    await page.getByTestId('Balance').waitFor({ timeout: 30_000 });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `store-top-panel-${language}-${width}x${height}.png`) });
  });
});
