/*
 * Checks the game store and the Steam DLC store in a real launcher window. The fixtures are
 * enriched once, when the module loads, and the services start from that folder. The game store
 * tests go through openStore, which signs in and walks from the game page to the store, and then
 * compare what the cards show with the alerts or with the requests the service recorded. The Steam
 * test skips that path: a scenario file answers for the core, the launcher signs in through its
 * arguments, and a script found first on PATH records the link it is given.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { prepareUserData, ROOT } from './harness/launcher.js';
import { settled, until } from './harness/page.js';
import { fixturesWith } from './harness/project.js';
import { mainScreen, signIn, useLauncherWithServices } from './harness/session.js';

const SHOTS = process.env.E2E_SCREENSHOTS ?? join(ROOT, '.e2e-tmp');
mkdirSync(SHOTS, { recursive: true });

// The fixtures, with a cosmetics group of pictures and descriptions for the grid's pictures.
const richerFixtures = () =>
  fixturesWith('store.json', (store) => {
    // The project's object is changed in place, so the order of the two steps counts. The trophies
    // are added after the loop, or it would overwrite their pictures and descriptions too.
    const project = store.projects['91881'];
    const art = ['games/frostline/background.jpg', 'games/ember-tides/background.jpg', 'games/hollow-crown/background.jpg', 'store/iron.png'];
    project.virtual_items.forEach((item: Record<string, unknown>, index: number) => {
      if (!(item.groups as { external_id: string }[]).some((group) => group.external_id === 'cosmetics')) return;
      // The index is the item's place in the whole list, not in its group: item 5 gets picture 5 %
      // 4 = 1. The double braces stay in the text as they are, since JavaScript fills in only the
      // part after the dollar sign.
      item.image_url = `{{content}}/images/${art[index % art.length]}`;
      item.description = `<p>A cosmetic for your squad: <b>${String(item.name)}</b>. Seen by every player in the lobby and in the field, for the whole season and beyond.</p>`;
    });
    // Odd trophies get a short name and even ones a long name that wraps, so both kinds stand side
    // by side in the grid. The sixth is marked free although it has a price of 6.49, reduced from
    // 7.49.
    for (let i = 1; i <= 6; i++) {
      project.virtual_items.push({
        sku: `trophy_${i}`,
        name: i % 2 ? 'Polar Trophy' : 'Ember Trophy with a rather long name that wraps',
        type: 'virtual_good',
        virtual_item_type: 'consumable',
        groups: [{ external_id: 'cosmetics', name: 'Cosmetics' }],
        image_url: `{{content}}/images/${art[i % art.length]}`,
        description: `<p>Trophy ${i}: shown in your profile.</p>`,
        is_free: i === 6,
        price: { amount: `${i}.49`, amount_without_discount: `${i + 1}.49`, currency: 'EUR' },
      });
    }
  });

const { services, launch } = useLauncherWithServices({ fixturesDir: richerFixtures() });

const IRON_MERIDIAN = 91881;
/**
 * Used by the Steam test alone: the ticket becomes the session token in the scenario, and the id
 * goes in as a launch argument.
 */
const OREN = { steamTicket: '14000000d2e1f0c0b0a09080706050403020100', steamAppId: '2651280' };

const userData = (language: string, width: number, height: number) => prepareUserData({ language, size: { width, height } });

/**
 * Leaves the page on the store with its first group open. The route can change only after the main
 * screen is there, and the final wait lets callers look for cards at once.
 */
async function openStore(page: Page) {
  await signIn(page);
  await mainScreen(page);
  await page.evaluate((id) => (window.location.hash = `#/game/${id}`), IRON_MERIDIAN);
  await page.getByTestId('GameStore').first().click({ timeout: 30_000 });
  await page.getByTestId('GameStorePage').waitFor({ timeout: 30_000 });
}

const card = (page: Page, sku: string) => page.locator(`[data-testid="ItemCard"][data-sku="${sku}"]`);
/**
 * Reads the button's visible text, so the result is a bare number such as "3", still as a string.
 */
const cartCount = async (page: Page) => (await page.getByTestId('CartButton').textContent())?.trim();

describe('the standalone store', () => {
  it('opens on the first group; a card goes into the cart and its quantity drives the cart count', async () => {
    const { page } = await launch({ userDataDir: userData('en', 1000, 600) });
    await openStore(page);
    // No group was clicked, so the store itself must have added the group to the route.
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/game/${IRON_MERIDIAN}/store/weapons`);
    const shield = card(page, 'shield');
    await shield.getByRole('button', { name: 'Add to cart' }).click();
    const raise = shield.getByRole('button', { name: 'Increase quantity' });
    await raise.waitFor({ timeout: 30_000 });
    expect(await until(() => cartCount(page), (count) => count === '1', 30_000)).toBe('1');
    // The quantity button has to be enabled before it is clicked, so that the two clicks follow
    // each other closely.
    await until(() => raise.isEnabled(), Boolean, 30_000);
    await raise.click();
    await raise.click();
    expect(await until(() => cartCount(page), (count) => count === '3', 30_000)).toBe('3');
    // Three units but two requests: the first adds one, and the two quick clicks are joined into a
    // single PUT with the final quantity, 3. A request for 2 would fail this check.
    expect(services().store.requests.filter((request) => request.method === 'PUT' && request.path.endsWith('/item/shield')).map((request) => request.body)).toEqual([
      { quantity: 1 },
      { quantity: 3 },
    ]);
  });

  it('buys for virtual currency: the success alert, then 5006 and its own alert', async () => {
    const { page } = await launch({ userDataDir: userData('en', 1000, 600) });
    await openStore(page);
    const sword = card(page, 'sword');
    // Stops after the confirmation and leaves the outcome to the caller, because the two purchases
    // end in different alerts.
    const buy = async () => {
      await sword.getByRole('button', { name: 'Buy now' }).click();
      await page.getByTestId('BuyForVCConfirm').getByRole('button', { name: 'Yes, Buy' }).click();
    };
    await buy();
    const success = page.getByTestId('PurchasedSuccessAlert');
    await success.waitFor({ timeout: 30_000 });
    expect(await success.textContent()).toContain('Sword is now yours');
    await success.getByRole('button', { name: 'Ok' }).click();
    // The first alert must be gone before the card is used again, or it could cover the button.
    await success.waitFor({ state: 'detached', timeout: 30_000 });

    // Set between the two purchases, so the same steps succeed once and are then refused.
    services().store.setKnobs({ insufficientFunds: true });
    await buy();
    const refused = page.getByTestId('InsufficientCurrencyAlert');
    await refused.waitFor({ timeout: 30_000 });
    expect(await refused.textContent()).toContain('Insufficient virtual currency');
    await refused.getByRole('button', { name: 'Ok' }).click();
    await refused.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await sword.getByRole('button', { name: 'Buy now' }).isEnabled()).toBe(true);
  });

  it.each([
    ['en', 1000, 600],
    ['en', 1920, 1080],
    ['ar', 1000, 600],
  ])('grid and tooltip in %s at %dx%d', async (language, width, height) => {
    const { page } = await launch({ userDataDir: userData(language, width, height) });
    await openStore(page);
    await page.getByTestId('StoreGroup-cosmetics').click();
    // The sixth trophy is the last item the fixtures add, which makes it a good sign that the
    // group's cards are drawn.
    await page.locator('[data-testid="ItemCard"][data-sku="trophy_6"]').waitFor({ timeout: 30_000 });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `store-grid-${language}-${width}x${height}.png`) });
    // the last card of the first row opens its tooltip towards the row
    const last = page.getByTestId('ItemCard').nth(width >= 1680 ? 4 : 2);
    await last.hover();
    await last.getByRole('tooltip').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `store-tooltip-${language}-${width}x${height}.png`) });
  });
});

describe('the Steam DLC store', () => {
  it('lists the DLC and Buy now hands steam://store/<id> to the system opener', async () => {
    // a stand-in for the system opener on PATH that writes down what it is given
    const bin = mkdtempSync(join(tmpdir(), 'opener-'));
    const opened = join(bin, 'opened.txt');
    // The script appends its first argument as a line of its own. Appending keeps every call, so a
    // link opened twice would show up in the final comparison.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    // A file written by writeFileSync is not executable by default, and without this mode the
    // script could not be run.
    chmodSync(join(bin, 'xdg-open'), 0o755);
    const scenario = join(bin, 'scenario.json');
    // Fixed replies for two core calls: sign-in succeeds with the Steam ticket, and the ownership
    // check answers no.
    writeFileSync(
      scenario,
      JSON.stringify({
        methods: {
          '/Launcher.AuthService/auth': { reply: { ok: true, distributionplatform: 2, sessionstate: { token: OREN.steamTicket } } },
          '/Launcher.Game/checkOwnership': { reply: { ok: false } },
        },
      }),
    );
    const { page } = await launch({
      userDataDir: userData('en', 1000, 600),
      env: { BRENMO_CORE_SCENARIO: scenario, PATH: `${bin}:${process.env.PATH ?? ''}` },
      args: ['--b_steam_app_id', OREN.steamAppId, '--steam_auto_login'],
    });
    // There is no signIn call here, because the launcher signs in by itself with the arguments
    // above.
    await mainScreen(page);
    await page.evaluate(() => (window.location.hash = '#/game/91885/store'));
    const grid = page.getByTestId('SteamStorePage');
    await grid.waitFor({ timeout: 30_000 });
    // Compares the order of the cards as well as their ids.
    expect(await grid.getByTestId('ItemCard').evaluateAll((cards) => cards.map((element) => (element as HTMLElement).dataset.sku))).toEqual(['2651281', '2651282', '2651283']);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'store-steam-dlc-en-1000x600.png') });
    await card(page, '2651281').getByRole('button', { name: 'Buy now' }).click();
    // The file does not exist until the opener has run, so a missing file counts as no lines yet.
    const lines = await until(() => (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n') : []), (found) => found.length > 0, 30_000);
    expect(lines).toEqual(['steam://store/2651281']);
  });
});
