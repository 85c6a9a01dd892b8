import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { notifyManager } from '@tanstack/react-query';
import { toast } from 'react-toastify';
import type { ReactElement } from 'react';
import { storeApiClient } from '../../app/api/clients';
import { makeGame, makeProject, renderPage } from '../../app/root/testing/renderPage';
import { closeAnalyticsDb } from '../../analytics/analyticItemStore';
import type { StoreItem, StorePrice } from '../items';
import type { UseBuyButtonWidgetOptions } from '../payments/useBuyButtonWidget';
import { MIRA, PAGED_GAME, STORE_GAME, STORE_PROJECT, waitFor, withStoreServices } from '../testing/storeServices';
import { Cart } from './Cart';
import { CHECKOUT_WIDGET_ELEMENT_ID } from './CheckoutButton';
import { ItemLineCard } from './ItemLineCard';
import { TotalPrice } from './TotalPrice';
import { ItemList } from '../analyticsItem';

vi.mock('react-toastify', async (original) => ({ ...(await original<typeof import('react-toastify')>()), toast: vi.fn() }));
// the payment page is the widget's own: here only what the cart hands it
const paymentPage = vi.hoisted(() => ({ opened: [] as (UseBuyButtonWidgetOptions & { token: string | null })[] }));
vi.mock('../payments/useBuyButtonWidget', () => ({
  useBuyButtonWidget: (options: UseBuyButtonWidgetOptions) => {
    let token: string | null = null;
    return {
      loading: false,
      setToken: (value: string | null) => void (token = value),
      openPaymentModal: async () => void paymentPage.opened.push({ ...options, token }),
    };
  },
}));

notifyManager.setScheduler(queueMicrotask);

const services = withStoreServices();
beforeEach(async () => {
  vi.mocked(toast).mockClear();
  paymentPage.opened = [];
  await closeAnalyticsDb();
  globalThis.indexedDB = new IDBFactory();
});

const toasts = () =>
  vi.mocked(toast).mock.calls.map(([content, options]) => ({ type: options?.type, text: render(content as ReactElement).container.textContent }));

/** Puts units into a game's cart through the store API, as another view would. */
async function putInCart(gameId: number, sku: string, quantity: number) {
  await storeApiClient.put(`project/${gameId}/cart/brenmo-launcher-current/item/${sku}`, { quantity });
}

function openPage(options: { gameId?: number; project?: ReturnType<typeof makeProject> } = {}) {
  const page = renderPage(<Cart />, {
    path: `/game/${options.gameId ?? STORE_GAME}/store`,
    project: options.project ?? STORE_PROJECT,
    session: { name: 'mira', access_token: 'unused' },
  });
  const button = () => screen.getByTestId('CartButton');
  const dialog = () => screen.getByTestId('CartModal');
  const open = async () => {
    fireEvent.click(button());
    await waitFor(() => expect(dialog()).toBeTruthy());
  };
  const lines = () => screen.queryAllByTestId('CartItemLine').map((line) => [line.dataset.sku, line.dataset.bonus === 'true']);
  return { page, button, dialog, open, lines };
}

const storeRequests = async (method: string, pathEnd: string) =>
  (await services().storeRequests()).filter((request) => request.method === method && request.path.endsWith(pathEnd));

describe('cart button and game tabs', () => {
  it('names the route game count, and reopens on the route game after another tab was picked', async () => {
    await putInCart(STORE_GAME, 'sword', 2);
    await putInCart(PAGED_GAME, 'good_001', 1);
    const { button, open, lines } = openPage();
    await waitFor(() => expect(button().getAttribute('aria-label')).toBe('Cart 2'));
    await open();
    await waitFor(() => expect(lines()).toEqual([['sword', false]]));
    const tabs = screen.getByTestId('CartGameTabs');
    expect(within(tabs).getByText('Games')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId(`CartGameTab-${PAGED_GAME}`).textContent).toBe('1'));
    expect(screen.getByTestId(`CartGameTab-${STORE_GAME}`).getAttribute('aria-pressed')).toBe('true');
    expect(within(screen.getByTestId(`CartGameTab-${STORE_GAME}`)).getByRole('img').getAttribute('alt')).toBe('Iron Meridian');

    fireEvent.click(screen.getByTestId(`CartGameTab-${PAGED_GAME}`));
    await waitFor(() => expect(lines()).toEqual([['good_001', false]]));
    expect(screen.getByTestId(`CartGameTab-${PAGED_GAME}`).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByLabelText('CloseButton'));
    await waitFor(() => expect(screen.queryByTestId('CartModal')).toBeNull());
    await open();
    await waitFor(() => expect(lines()).toEqual([['sword', false]]));
  });

  it.each<[string, ReturnType<typeof makeProject>, string[]]>([
    ['one visible game draws no tabs and no clear control', makeProject([STORE_PROJECT.config.games[0]]), []],
    [
      'a game whose store is off has no tab, the others have theirs',
      makeProject([
        ...STORE_PROJECT.config.games,
        makeGame(91889, 'Closed Shop', { settings: { distribution: 'free-to-play', store_enabled: false } }),
      ]),
      [`CartGameTab-${STORE_GAME}`, `CartGameTab-${PAGED_GAME}`],
    ],
  ])('%s', async (_name, project, tabs) => {
    await putInCart(STORE_GAME, 'sword', 1);
    const { open, lines } = openPage({ project });
    await open();
    await waitFor(() => expect(lines()).toHaveLength(1));
    expect(screen.queryAllByTestId(/^CartGameTab-/).map((tab) => tab.dataset.testid)).toEqual(tabs);
    expect(screen.queryByTestId('CartClearButton') !== null).toBe(tabs.length > 0);
  });

  it('clears the active game only and then shows the empty cart without a footer', async () => {
    await putInCart(STORE_GAME, 'sword', 2);
    await putInCart(PAGED_GAME, 'good_001', 1);
    const { open } = openPage();
    await open();
    await waitFor(() => expect(screen.getByTestId('CartFooter')).toBeTruthy());
    fireEvent.click(screen.getByTestId('CartClearButton'));
    await waitFor(() => expect(screen.getByText('The cart is empty')).toBeTruthy());
    expect(screen.getByText('Items added to your cart will appear here.')).toBeTruthy();
    expect(screen.queryByTestId('CartFooter')).toBeNull();
    expect(screen.queryByTestId('CartClearButton')).toBeNull();
    expect(screen.getByTestId(`CartGameTab-${PAGED_GAME}`).textContent).toBe('1');
  });
});

describe('cart body', () => {
  it('shows a bonus copy beside its paid line, the bonus with its count and no buttons', async () => {
    const errors = vi.spyOn(console, 'error');
    await putInCart(STORE_GAME, 'iron_meridian_drmfree', 1);
    const { open, lines } = openPage();
    await open();
    await waitFor(() => expect(lines()).toHaveLength(1));
    fireEvent.change(screen.getByTestId('CartPromoInput'), { target: { value: 'IRONGIFT' } });
    fireEvent.click(screen.getByTestId('CartPromoRedeem'));
    await waitFor(() => expect(lines()).toEqual(expect.arrayContaining([['iron_meridian_drmfree', true], ['iron_meridian_drmfree', false]])));
    const bonus = screen.getAllByTestId('CartItemLine').find((line) => line.dataset.bonus === 'true')!;
    expect(within(bonus).getByTestId('ItemPrice').textContent).toBe('Bonus item');
    expect(within(bonus).getByTestId('ItemQuantity').textContent).toBe('1');
    expect(within(bonus).queryAllByRole('button')).toEqual([]);
    const paid = screen.getAllByTestId('CartItemLine').find((line) => line.dataset.bonus !== 'true')!;
    expect(within(paid).getByTestId('ItemPriceCurrent').textContent).toBe('€19.99');
    expect(within(paid).getAllByRole('button').length).toBeGreaterThan(0);
    // two lines of one item are still two elements of their own
    expect(errors.mock.calls.flat().join(' ')).not.toContain('same key');
    errors.mockRestore();
  });

  it('shows the failed cart with its message and reads it again on "Try again"', async () => {
    await putInCart(STORE_GAME, 'sword', 1);
    await services().setStoreKnobs({ nonJson: true });
    const { open, lines } = openPage();
    await open();
    await waitFor(() => expect(screen.getByTestId('page-error').textContent).toMatch(/^Ooops!.+Try again$/));
    expect(screen.queryByTestId('CartFooter')).toBeNull();
    await services().setStoreKnobs({});
    fireEvent.click(screen.getByTestId('CartTryAgain'));
    await waitFor(() => expect(lines()).toEqual([['sword', false]]));
  });
});

describe('promo code', () => {
  it.each<[string, string, { sent: string | null; message: string | null; applied: string | null }]>([
    ['a code of blanks is refused here', '   ', { sent: null, message: 'Enter a valid promocode', applied: null }],
    ['an empty code is refused here', '', { sent: null, message: 'Enter a valid promocode', applied: null }],
    ['blanks around a code are sent with it', ' SWORDGIFT ', { sent: ' SWORDGIFT ', message: null, applied: null }],
    ['slashes and Unicode are sent as typed', 'ÉTÉ/2026 ✓', { sent: 'ÉTÉ/2026 ✓', message: null, applied: 'ÉTÉ/2026 ✓' }],
  ])('%s', async (_name, typed, expected) => {
    await putInCart(STORE_GAME, 'sword', 1);
    const { open } = openPage();
    await open();
    const input = (await screen.findByTestId('CartPromoInput')) as HTMLInputElement;
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.keyUp(input, { key: 'Enter' });
    if (expected.applied) {
      await waitFor(() => expect(screen.getByTestId('CartPromoApplied').textContent).toContain(expected.applied));
    } else if (expected.sent !== null) {
      await waitFor(() => expect(toasts()).toHaveLength(1));
      // the refused code stays in the field for another try
      expect((screen.getByTestId('CartPromoInput') as HTMLInputElement).value).toBe(typed);
    }
    const asked = (await storeRequests('GET', '/rewards')).map((request) => decodeURIComponent(request.path.split('/').at(-2) ?? ''));
    expect(asked).toEqual(expected.sent === null ? [] : [expected.sent]);
    expect(screen.queryByTestId('error')?.textContent ?? null).toBe(expected.message);
    if (expected.message) {
      fireEvent.change(screen.getByTestId('CartPromoInput'), { target: { value: `${typed}x` } });
      expect(screen.queryByTestId('error')).toBeNull();
    }
  });

  it('cancels an applied code back to an empty field', async () => {
    await putInCart(STORE_GAME, 'sword', 1);
    const { open } = openPage();
    await open();
    fireEvent.change(await screen.findByTestId('CartPromoInput'), { target: { value: 'SWORDGIFT' } });
    fireEvent.click(screen.getByTestId('CartPromoRedeem'));
    await waitFor(() => expect(screen.getByTestId('CartPromoApplied').textContent).toBe("You've redeemed promocode SWORDGIFTCancel"));
    fireEvent.click(screen.getByTestId('CartPromoCancel'));
    await waitFor(() => expect((screen.getByTestId('CartPromoInput') as HTMLInputElement).value).toBe(''));
    expect(await storeRequests('PUT', '/promocode/remove')).toHaveLength(1);
  });
});

describe('checkout', () => {
  it('hands the token to the widget on the hidden element and closes the dialog after the payment', async () => {
    await putInCart(STORE_GAME, 'sword', 2);
    const { open, dialog } = openPage();
    await open();
    fireEvent.click(await within(dialog()).findByTestId('CartCheckoutButton'));
    await waitFor(() => expect(paymentPage.opened).toHaveLength(1));
    const [opened] = paymentPage.opened;
    expect(opened).toMatchObject({ element_id: CHECKOUT_WIDGET_ELEMENT_ID, token: expect.stringMatching(/^[0-9a-f]{32}$/), analyticalSum: { value: '19.9', currency: 'EUR' } });
    const holder = document.getElementById(CHECKOUT_WIDGET_ELEMENT_ID);
    expect(holder && getComputedStyle(holder).display).toBe('none');
    await act(async () => opened.onPaymentSuccess?.());
    await waitFor(() => expect(screen.queryByTestId('CartModal')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('CartButton').getAttribute('aria-label')).toBe('Cart 0'));
  });

  it('completes a free cart in the open dialog, which then shows the empty cart', async () => {
    await putInCart(STORE_GAME, 'welcome_gift', 1);
    const { open, dialog } = openPage();
    await open();
    fireEvent.click(await within(dialog()).findByTestId('CartCheckoutButton'));
    await waitFor(() => expect(screen.getByText('The cart is empty')).toBeTruthy());
    expect(paymentPage.opened).toEqual([]);
    expect(toasts()).toEqual([{ type: 'success', text: expect.stringContaining('The free items have been added') }]);
    expect(screen.getByTestId('CartModal')).toBeTruthy();
    expect((await services().storeInventory(MIRA, String(STORE_GAME))).map((entry) => entry.sku)).toContain('welcome_gift');
  });
});

describe('cart line', () => {
  const line = (fields: Partial<StoreItem>): StoreItem => ({ sku: 'odd', name: 'Odd', type: 'virtual_good', ...fields });
  it.each<[string, StoreItem, { name: string; description: string | null; price: string; picture: boolean }]>([
    ['no price and no picture', line({ price: undefined, image_url: null }), { name: 'Odd', description: null, price: '', picture: false }],
    [
      'a description with script and handlers',
      line({ description: '<p>Sharp <b>blade</b></p><script>window.hacked = 1</script><img src=x onerror="window.hacked = 1">' }),
      { name: 'Odd', description: 'Sharp blade', price: '', picture: false },
    ],
    ['an empty name and description', line({ name: '', description: '' }), { name: '', description: null, price: '', picture: false }],
    ['a picture', line({ image_url: 'https://cdn.test/odd.png', price: { amount: '2.50', amount_without_discount: '2.50', currency: 'EUR' } }), { name: 'Odd', description: null, price: '€0.00', picture: true }],
  ])('%s', async (_name, item, expected) => {
    renderPage(<ItemLineCard item={item} gameId={STORE_GAME} index={0} itemList={ItemList.CART} />, {
      path: `/game/${STORE_GAME}/store`,
      project: STORE_PROJECT,
      session: { name: 'mira', access_token: 'unused' },
    });
    const card = screen.getByTestId('CartItemLine');
    expect(card.querySelector('p')?.textContent).toBe(expected.name);
    const description = within(card).queryByTestId('CartItemDescription');
    expect(description?.textContent ?? null).toBe(expected.description);
    expect(card.querySelector('script, [onerror]')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    expect(within(card).getByTestId('ItemPrice').textContent).toBe(expected.price);
    expect(within(card).queryByTestId('CartItemPicture') !== null).toBe(expected.picture);
    // the count is the cart's: nothing of it is in the cart
    expect(within(card).getByTestId('ItemQuantity').textContent).toContain('0');
  });
});

describe('total', () => {
  const eur = (amount: string, before = amount): StorePrice => ({ amount, amount_without_discount: before, currency: 'EUR' });
  function widths(full: number, visible: number) {
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(full);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(visible);
  }
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, StorePrice | null, [number, number], { total: string | null; old: string | null; tooltip: string | null }]>([
    ['no price draws nothing', null, [0, 0], { total: null, old: null, tooltip: null }],
    ['a short total has no tooltip', eur('19.90'), [120, 120], { total: 'Total: €19.90', old: null, tooltip: null }],
    ['a discount stands struck through above', eur('19.90', '24.00'), [120, 120], { total: 'Total: €19.90', old: '€24.00', tooltip: null }],
    ['a cut total shows the whole total on hover', eur('123456789012.99'), [300, 220], { total: 'Total: €123,456,789,012.99', old: null, tooltip: '€123,456,789,012.99' }],
  ])('%s', async (_name, price, [full, visible], expected) => {
    widths(full, visible);
    renderPage(<TotalPrice price={price} />);
    expect(screen.queryByTestId('CartTotal')?.textContent ?? null).toBe(expected.total);
    expect(screen.queryByTestId('CartTotalPriceOld')?.textContent ?? null).toBe(expected.old);
    const total = screen.queryByTestId('CartTotal');
    if (total) fireEvent.pointerMove(total);
    expect(screen.queryByRole('tooltip')?.textContent ?? null).toBe(expected.tooltip);
  });
});
