// The cart dialog, its checkout on the hosted payment page, and key redemption, in the real runtime.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT } from './harness/launcher.js';
import { lightboxShown, settled, until } from './harness/page.js';
import { serveGameSettings } from './harness/project.js';
import { MIRA, mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

/**
 * Screenshots go to the folder named in E2E_SCREENSHOTS, or to .e2e-tmp under the root when that
 * variable is unset.
 */
const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
// With recursive set, missing parent folders are made and a folder that already exists is no
// error, so several test files can share it.
mkdirSync(SHOTS, { recursive: true });
const fixture = useLauncherWithServices({ https: true });
const GAME = 91881;
const CART = `/store/api/v2/project/${GAME}/cart/brenmo-launcher-current`;

/**
 * Types just the part of the analytics reply that ga4Events reads. One hit can carry several
 * events, which is why the reader flattens them.
 */
interface Kept {
  ga4: Array<{ events: Array<{ name: string; params: Record<string, unknown> }> }>;
}
/**
 * Asks the services afresh on every call, so it can be polled with until. Events come back in the
 * order they were kept, and the list is empty until the launcher has sent one of that name.
 */
const ga4Events = async (name: string) => {
  const kept = (await (await fetch(`${fixture.services().origin}/__admin/analytics`)).json()) as Kept;
  return kept.ga4.flatMap((hit) => hit.events).filter((event) => event.name === name);
};

/**
 * Fills the cart on the service side, without the launcher. The tests call it before they launch,
 * so the cart already holds the item when the window opens. The token is issued for MIRA, the same
 * user whose entitlements the redemption test reads.
 */
async function putInCart(sku: string, quantity: number) {
  const { access_token } = fixture.services().login.issueTokens(MIRA.id, { type: 'email' });
  const put = await fixture.services().app.inject({
    method: 'PUT',
    url: `${CART}/item/${sku}`,
    headers: { authorization: `Bearer ${access_token}` },
    payload: { quantity },
  });
  // A refused item fails here, at its cause, rather than later as a cart count that never arrives.
  expect(put.statusCode).toBe(204);
}

/** A user folder whose window has this size and language; the first run saves the project for analytics. */
function userFolder(language: string, width: number, height: number): string {
  // A new folder for each call, so no settings or session pass from one test to the next.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-user-'));
  writeFileSync(join(dir, 'settings.json'), JSON.stringify({ language }));
  writeFileSync(join(dir, 'window-state.json'), JSON.stringify({ x: 0, y: 0, width, height }));
  return dir;
}

/**
 * Starts the launcher, signs in and returns the page of the running window. With twice set, a
 * first run without sign-in is started and stopped beforehand; only tests that read analytics need
 * that extra start.
 */
async function launchSignedIn(language = 'en', width = 1000, height = 600, twice = false) {
  const services = fixture.services();
  // The services run over https with a certificate from their own data folder, and the launcher is
  // told here where to find it.
  const env = { VELMORA_SERVICES_CERT: join(services.dataDir, 'tls', 'cert.pem') };
  let userDataDir = userFolder(language, width, height);
  let resourcesDir: string | undefined;
  if (twice) {
    // analytics run from the second start, with the project the first one saved
    const first = await fixture.launch({ env, userDataDir });
    // The first run must get this far before it is stopped, and it must then end with code 0. A
    // run cut off earlier might leave nothing saved for the second.
    await first.run.waitForLog('CoreService: Successfully started on port');
    expect(await first.run.stop('SIGTERM')).toBe(0);
    // The second launch takes over both folders of the first, or it would start without the saved
    // project.
    userDataDir = first.run.userDataDir;
    resourcesDir = first.run.resourcesDir;
  }
  const { page } = await fixture.launch({ env, userDataDir, resourcesDir });
  await signIn(page);
  await mainScreen(page);
  return page;
}

/**
 * Changes the route inside the running page, without a reload. It does not wait for the new
 * screen, so callers wait for an element of it next.
 */
const go = (page: Page, hash: string) => page.evaluate((target) => (window.location.hash = target), hash);
/**
 * Reads the button's label, such as "Cart 2". The word is translated, so tests that also run in
 * Arabic compare just the number at its end.
 */
const cartCount = (page: Page) => page.getByTestId('CartButton').getAttribute('aria-label');

async function openCart(page: Page) {
  await page.getByTestId('CartButton').click();
  await page.getByTestId('CartModal').waitFor({ timeout: 10_000 });
}

/**
 * The payment frame is added some time after checkout is clicked, so the page's frames are listed
 * again until one has a matching address. The predicate accepts only a found frame, hence the
 * cast.
 */
async function paymentFrame(page: Page): Promise<Frame> {
  return (await until(() => page.frames().find((f) => /\/(payments\/cassiro2|store\/pages\/buy\.php)/.test(f.url())), (f) => !!f, 30_000)) as Frame;
}

describe('the cart', () => {
  it('takes a promo code and checks out on the hosted page: the cart empties, the game key is owned, and checkout and purchase carry the placements', async () => {
    // the key of the platform the store lists first (DRM Free before Steam), so that its card is the one that turns owned
    await putInCart('iron_meridian_drmfree', 1);
    // The last argument asks for two starts, because this test ends by reading the analytics
    // events.
    const page = await launchSignedIn('en', 1000, 600, true);
    // one unit from the store card, so that its placement is the card's group
    await go(page, `#/game/${GAME}/store/weapons`);
    const sword = page.locator('[data-testid="ItemCard"][data-sku="sword"]');
    await sword.getByTestId('ItemAddToCartButton').click({ timeout: 30_000 });
    // The count adds up quantities: one key put in beforehand plus one sword from its card gives
    // "Cart 2".
    expect(await until(() => cartCount(page), (label) => label === 'Cart 2', 30_000)).toBe('Cart 2');

    await openCart(page);
    const dialog = page.getByTestId('CartModal');
    // a code without bonus items, with a slash and letters outside ASCII
    await dialog.getByTestId('CartPromoInput').fill('ÉTÉ/2026 ✓');
    await dialog.getByTestId('CartPromoRedeem').click();
    await dialog.getByTestId('CartPromoApplied').waitFor({ timeout: 15_000 });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'cart-en-1000x600.png') });

    await dialog.getByTestId('CartCheckoutButton').click();
    const frame = await paymentFrame(page);
    // the page's script fills the sum: only then does Pay belong to it
    await until(() => frame.getByTestId('payment-sum').textContent({ timeout: 30_000 }), (text) => Boolean(text?.trim()), 30_000);
    await lightboxShown(page);
    await frame.getByTestId('payment-pay').click({ timeout: 30_000 });
    // Nothing here closes the cart dialog: it has to go away by itself once the payment is
    // through.
    await until(() => page.getByTestId('CartModal').count(), (n) => n === 0, 15_000);
    expect(await until(() => cartCount(page), (label) => label === 'Cart 0', 15_000)).toBe('Cart 0');
    // This click may fail, for instance when the frame has already been detached. The checks that
    // follow do not depend on it.
    await frame.getByTestId('payment-close').click().catch(() => undefined);

    // the store's own groups carry a suffix in their route, as the store column links them
    await go(page, `#/game/${GAME}/store/game_keys__launcher_constant`);
    const key = page.locator('[data-testid="ItemCard"][data-sku="iron_meridian_drmfree"]');
    await key.getByText('You already have this item').waitFor({ timeout: 30_000 });

    // Events reach the service some time after the action, so both names are polled for.
    const checkout = await until(() => ga4Events('begin_checkout'), (events) => events.length > 0, 30_000);
    const purchase = await until(() => ga4Events('purchase'), (events) => events.length > 0, 30_000);
    for (const [event] of [checkout, purchase]) {
      const items = event.params.items as Array<Record<string, unknown>>;
      // Both sides are sorted, so the order of the lines in the event does not matter. The key
      // seeded through the service came from no card and is listed under the cart dialog, while
      // the sword keeps the group it was added from. The key's item_id is the game's sku, without
      // the platform suffix.
      expect(items.map((item) => [item.item_id, item.item_list_id]).sort()).toEqual(
        [
          ['iron_meridian', 'cart-modal'],
          ['sword', 'game-store/weapons'],
        ].sort(),
      );
    }
    expect(checkout[0].params).toMatchObject({ currency: 'EUR', coupon: 'ÉTÉ/2026 ✓' });
    expect(purchase[0].params).toMatchObject({ currency: 'EUR', coupon: 'ÉTÉ/2026 ✓' });
    // Number accepts the sum as a number or as text; a missing value becomes NaN and fails the
    // comparison.
    expect(Number(purchase[0].params.value)).toBeGreaterThan(0);
  }, 180_000);

  it('completes a free cart at once with its toast, and the dialog shows the empty cart', async () => {
    await putInCart('welcome_gift', 1);
    const page = await launchSignedIn();
    await go(page, `#/game/${GAME}`);
    await until(() => cartCount(page), (label) => label === 'Cart 1', 30_000);
    await openCart(page);
    // A cart that costs nothing opens no payment frame, so the toast is the next thing to wait
    // for.
    await page.getByTestId('CartCheckoutButton').click();
    await page.getByText('The free items have been added').waitFor({ timeout: 15_000 });
    await page.getByTestId('CartModal').getByText('The cart is empty').waitFor({ timeout: 15_000 });
    expect(await cartCount(page)).toBe('Cart 0');
  }, 120_000);

  // English at 1000x600 is missing from this table because the checkout test already takes the
  // screenshot of that name.
  it.each([
    ['en', 1920, 1080],
    ['ar', 1000, 600],
    ['ar', 1920, 1080],
  ])('in %s at %dx%d shows its lines, promo field and total', async (language, width, height) => {
    await putInCart('sword', 3);
    await putInCart('iron_meridian_drmfree', 1);
    const page = await launchSignedIn(language, width, height);
    await go(page, `#/game/${GAME}`);
    // Three swords and one key make 4. The pattern wants a space before the digit, so 14 would not
    // pass, and a label not yet present is read as empty text.
    await until(() => page.getByTestId('CartButton').getAttribute('aria-label'), (label) => /\s4$/.test(label ?? ''), 30_000);
    await openCart(page);
    await page.getByTestId('CartItemLine').first().waitFor({ timeout: 15_000 });
    // Redeem is pressed with the promo field never filled, so the screenshot includes the field's
    // error.
    await page.getByTestId('CartPromoRedeem').click();
    await page.getByTestId('CartModal').getByTestId('error').waitFor({ timeout: 5_000 });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `cart-${language}-${width}x${height}.png`) });
  }, 120_000);
});

describe('key redemption', () => {
  /** How far the key field stands in from each side of its dialog. */
  async function fieldInsets(page: Page): Promise<[number, number]> {
    const dialog = await page.getByTestId('GameRedeemKeyModal').boundingBox();
    const field = await page.getByTestId('RedeemKeyInput').boundingBox();
    // boundingBox gives null for an element that is not visible, and the sums below need both
    // boxes.
    if (!dialog || !field) throw new Error('the redeem dialog is not laid out');
    // Left inset first, then right. A dialog at x 300 and 400 wide with a field at x 324 and 352
    // wide gives 24 and 700 - 676 = 24.
    return [field.x - dialog.x, dialog.x + dialog.width - (field.x + field.width)];
  }

  it.each([
    ['en', 1000, 600],
    ['en', 1920, 1080],
    ['ar', 1000, 600],
    ['ar', 1920, 1080],
  ])('in %s at %dx%d refuses a wrong key with the support link, then activates a good one: the desktop button comes at once', async (language, width, height) => {
    // sold here by the own store alone, so that the store's entitlement decides ownership
    await serveGameSettings(fixture.services(), GAME, (settings) => delete settings.epic_app_id);
    const page = await launchSignedIn(language, width, height);
    await go(page, `#/game/${GAME}`);
    await page.getByTestId('GameRedeemButton').click({ timeout: 30_000 });
    // The baseline for the end of the test, where the same button must be gone.
    expect(await page.getByTestId('BuyNow').count()).toBe(1);
    const dialog = page.getByTestId('GameRedeemKeyModal');
    await dialog.getByTestId('RedeemKeyInput').fill('IRON-WRONG-KEY');
    await dialog.getByTestId('RedeemKeyButton').click();
    const link = dialog.getByTestId('RedeemSupportLink');
    await link.waitFor({ timeout: 15_000 });
    expect(await link.getAttribute('href')).toMatch(/\/site\/support\.html$/);
    // Exact wording is compared in English alone; the Arabic runs rely on test ids.
    if (language === 'en') expect(await dialog.getByTestId('error').textContent()).toBe('The key is invalid. Re-enter the key or contact support.');
    await settled(page);
    // the field spans the dialog as its text does, on either side alike
    const [start, end] = await fieldInsets(page);
    // One pixel of difference is allowed for rounding in the layout.
    expect(Math.abs(start - end)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: join(SHOTS, `redeem-error-${language}-${width}x${height}.png`) });

    await dialog.getByTestId('RedeemKeyInput').fill('IRON-GOOD-KEY');
    // Typing a new key has to clear the old error by itself, so this is checked before the button
    // is pressed again.
    expect(await dialog.getByTestId('error').count()).toBe(0);
    await dialog.getByTestId('RedeemKeyButton').click();
    await dialog.getByTestId('RedeemOkButton').waitFor({ timeout: 15_000 });
    if (language === 'en') expect(await dialog.locator('h2').textContent()).toBe('You activated the key');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `redeem-done-${language}-${width}x${height}.png`) });
    // Asks the service directly, so success is proved by the stored entitlement and not just by
    // the dialog's text.
    expect(fixture.services().entitlements.storeItems(MIRA.id, GAME, false)).toEqual([{ game_sku: 'iron_meridian', is_pre_order: false }]);
    await dialog.getByTestId('RedeemOkButton').click();
    await until(() => page.getByTestId('GameRedeemKeyModal').count(), (n) => n === 0, 10_000);

    // the entitlement read again after the key makes the game owned, without a restart
    const install = page.getByTestId('PlayButton');
    expect(await until(() => install.getAttribute('data-testvalue', { timeout: 15_000 }), (value) => value === 'Uninstalled', 15_000)).toBe('Uninstalled');
    if (language === 'en') {
      expect(await install.textContent()).toBe('Install');
      expect(await page.getByText('Got a key?').count()).toBe(0);
    }
    expect(await page.getByTestId('BuyNow').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `redeem-owned-${language}-${width}x${height}.png`) });

    // the owned game's menu offers the dialog again, fresh
    await page.getByTestId('GameMoreButton').click();
    // The search is limited to the dropdown because the button on the game page, clicked at the
    // start, has the same test id.
    await page.getByTestId('GameMoreButtonDropdown').getByTestId('GameRedeemButton').click();
    await dialog.getByTestId('RedeemKeyInput').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('RedeemKeyInput').inputValue()).toBe('');
    expect(await dialog.getByTestId('error').count()).toBe(0);
  }, 120_000);
});
