import { cleanup, screen, within } from '@testing-library/react';
import { renderPage, resetPage } from '../../app/root/testing/renderPage';
import { ItemList } from '../analyticsItem';
import { DrmSelectionContext } from '../DrmSelectionContext';
import { normalizeStoreItem, type StoreItem } from '../items';
import { ItemCard } from './ItemCard';

// the card is judged against a cart and an inventory whose content the test sets
const state = vi.hoisted(() => ({ cart: new Map<string, number>(), owned: new Set<string>() }));
vi.mock('../useCart', async (original) => ({
  ...(await original<typeof import('../useCart')>()),
  useCart: () => ({
    getItemCount: (item: { sku: string }) => state.cart.get(item.sku) ?? 0,
    canAddMore: () => true,
    setItemMutation: { mutateAsync: vi.fn() },
    buyForVCMutation: { mutateAsync: vi.fn() },
  }),
}));
vi.mock('../useInventory', () => ({ useInventory: () => ({ inventorySkus: state.owned }) }));

beforeEach(() => {
  state.cart.clear();
  state.owned.clear();
});
afterEach(async () => {
  cleanup();
  await resetPage();
});

const eur = (amount: string) => ({ amount, amount_without_discount: amount, currency: 'EUR' });
const gold = { sku: 'gold', amount: 50, amount_without_discount: 50, is_default: true };
const good = (fields: Partial<StoreItem>): StoreItem => ({ sku: 'sword', name: 'Sword', type: 'virtual_good', virtual_item_type: 'consumable', ...fields });
const key = (drm: string, fields: Partial<StoreItem> = {}): StoreItem => ({ sku: `iron_${drm}`, name: 'Iron', type: 'game_key', drm_sku: drm, has_keys: true, price: eur(drm === 'steam' ? '24.99' : '19.99'), ...fields });
const game = (units: StoreItem[]): StoreItem => ({ sku: 'iron', name: 'Iron', type: 'unit', unit_items: units });

function card(raw: StoreItem, drm = '') {
  const item = normalizeStoreItem(raw, state.owned);
  if (!item) throw new Error('The fixture is no store item');
  const page = renderPage(
    <DrmSelectionContext.Provider value={{ drm, select: () => undefined }}>
      <ItemCard item={item} index={0} itemList={ItemList.getStoreList('weapons')} />
    </DrmSelectionContext.Provider>,
  );
  const cardElement = screen.queryByTestId('ItemCard');
  const footer = cardElement ? within(screen.getByTestId('ItemCardFooter')) : null;
  return {
    page,
    rendered: cardElement !== null,
    text: screen.queryByTestId('ItemCardFooter')?.textContent ?? null,
    price: screen.queryByTestId('ItemPriceCurrent')?.textContent ?? null,
    buttons: footer?.queryAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent) ?? [],
  };
}

describe('the card footer', () => {
  it.each([
    ['an owned non-consumable, even with a unit in the cart', good({ virtual_item_type: 'non_consumable', price: eur('5.00') }), { owned: ['sword'], cart: 1 }, { text: 'You already have this item', buttons: [] }],
    ['a bundle with a key out of stock', { sku: 'pack', name: 'Pack', type: 'bundle', bundle_type: 'standard', price: eur('9.00'), content: [{ sku: 'k', type: 'game_key', has_keys: false }] }, {}, { text: 'Out of stock', buttons: [] }],
    ['units in the cart', good({ price: eur('5.00') }), { cart: 2 }, { text: '2In cart', buttons: ['Decrease quantity', 'Increase quantity'] }],
    ['a real and a virtual price', good({ price: eur('5.00'), virtual_prices: [gold] }), {}, { buttons: ['Buy now', 'Add to cart'] }],
    ['only a real price', good({ price: eur('5.00') }), {}, { buttons: ['Add to cart'] }],
    ['only a virtual price', good({ virtual_prices: [gold] }), {}, { buttons: ['Buy now'] }],
    ['a virtual price that is not the default', good({ virtual_prices: [{ ...gold, is_default: false }] }), {}, { text: '', buttons: [] }],
    ['a free item', good({ is_free: true }), {}, { buttons: ['Add to cart'] }],
    ['no price, no picture, no description', good({}), {}, { text: '', buttons: [] }],
  ] as const)('%s', (_name, raw, { owned = [], cart = 0 }: { owned?: readonly string[]; cart?: number }, expected) => {
    owned.forEach((sku) => state.owned.add(sku));
    if (cart) state.cart.set(raw.sku, cart);
    expect(card(raw as StoreItem)).toMatchObject(expected);
  });

  it('gives the add-to-cart button its icon form beside the buy button, and its words alone', () => {
    card(good({ price: eur('5.00'), virtual_prices: [gold] }));
    expect(screen.getByTestId('ItemAddToCartButton').textContent).toBe('');
    cleanup();
    card(good({ price: eur('5.00') }));
    expect(screen.getByTestId('ItemAddToCartButton').textContent).toBe('Add to cart');
  });
});

describe('a game key per selected key platform', () => {
  const iron = game([key('steam'), key('drmfree')]);
  it.each([
    ['Steam', iron, 'steam', {}, { rendered: true, price: '€24.99', buttons: ['Add to cart'] }],
    ['DRM free', iron, 'drmfree', {}, { rendered: true, price: '€19.99', buttons: ['Add to cart'] }],
    ['the owned Steam unit', iron, 'steam', { owned: ['iron_steam'] }, { text: 'You already have this item' }],
    ['the other unit when one is owned', iron, 'drmfree', { owned: ['iron_steam'] }, { buttons: ['Add to cart'] }],
    ['a unit without keys', game([key('steam', { has_keys: false }), key('drmfree')]), 'steam', {}, { text: 'Out of stock' }],
    ['the Steam unit in the cart', iron, 'steam', { cart: ['iron_steam'] }, { text: '1In cart' }],
    ['a platform without a unit', iron, 'xbox', {}, { rendered: false }],
    ['no platform selected (Steam and Epic runs)', iron, '', {}, { rendered: false }],
    ['an unknown platform', iron, 'no-such-drm', {}, { rendered: false }],
  ] as const)('%s', (_name, raw, drm, { owned = [], cart = [] }: { owned?: readonly string[]; cart?: readonly string[] }, expected) => {
    owned.forEach((sku) => state.owned.add(sku));
    cart.forEach((sku) => state.cart.set(sku, 1));
    expect(card(raw, drm)).toMatchObject(expected);
  });
});

describe('the card view', () => {
  it('describes itself by its tooltip under an id of its own, with the description cleaned', () => {
    const twin = good({ name: 'Twin Blade', description: '<b>Sharp</b><img src=x onerror="window.hit=1"><script>window.hit=2</script>', price: eur('1.00') });
    renderPage(
      <>
        <ItemCard item={normalizeStoreItem(twin, state.owned)!} index={0} itemList={ItemList.CART} />
        <ItemCard item={normalizeStoreItem({ ...twin, sku: 'twin2' }, state.owned)!} index={1} itemList={ItemList.CART} />
      </>,
    );
    const [first, second] = screen.getAllByTestId('ItemCard');
    const ids = [first, second].map((element) => element.getAttribute('aria-describedby'));
    expect(new Set(ids).size).toBe(2);
    for (const [at, element] of [first, second].entries()) {
      const tooltip = document.getElementById(ids[at]!);
      expect(tooltip?.getAttribute('role')).toBe('tooltip');
      expect(element.contains(tooltip)).toBe(true);
      expect(tooltip?.innerHTML).not.toMatch(/onerror|script/);
      expect(tooltip?.textContent).toBe('Twin BladeSharp');
    }
    expect(first.tabIndex).toBe(0);
  });

  it('has no description and no tooltip for an item without one', () => {
    card(good({ price: eur('1.00') }));
    expect(screen.getByTestId('ItemCard').hasAttribute('aria-describedby')).toBe(false);
    expect(screen.queryByRole('tooltip', { hidden: true })).toBeNull();
  });
});
