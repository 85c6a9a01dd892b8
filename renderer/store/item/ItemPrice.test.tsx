/*
 * Checks the rendered price block and the percentage helper behind it. The tables build items with
 * small factories, render each through the full page helper and compare the texts of the discount,
 * current and previous parts. The helper is then tested directly with amounts that are awkward to
 * reach through a card.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { renderPage, resetPage } from '../../app/root/testing/renderPage';
import type { StoreItem } from '../items';
import { ItemPrice, discountPercent } from './ItemPrice';

afterEach(resetPage);

const item = (fields: Partial<StoreItem>): StoreItem => ({ sku: 'sword', name: 'Sword', type: 'virtual_good', ...fields });
/**
 * With one argument both amounts are equal, which makes the price undiscounted.
 */
const eur = (amount: string, before = amount) => ({ amount, amount_without_discount: before, currency: 'EUR' });
const gold = { sku: 'gold', amount: 90, amount_without_discount: 120, image_url: 'https://cdn.test/gold.png' };

/**
 * A part that is not rendered comes back as null, so a test can tell an absent discount from an
 * empty one.
 */
function shown(ui: StoreItem, withQuantity = false, language = 'en') {
  renderPage(<ItemPrice item={ui} withQuantity={withQuantity} />, { userSettings: { language } });
  const block = screen.getByTestId('ItemPrice');
  const part = (id: string) => within(block).queryByTestId(id)?.textContent ?? null;
  return { text: block.textContent, discount: part('ItemPriceDiscount'), current: part('ItemPriceCurrent'), previous: part('ItemPricePrevious') };
}

describe('ItemPrice', () => {
  // The expected ' 90' starts with a blank because the markup keeps a space between the currency
  // picture and the amount, even when no picture shows.
  it.each([
    ['a discounted price', item({ price: eur('15.00', '20.00') }), false, { discount: '-25%', current: '€15.00', previous: '€20.00' }],
    ['three units, same percentage', item({ price: eur('15.00', '20.00'), quantity: 3 }), true, { discount: '-25%', current: '€45.00', previous: '€60.00' }],
    ['quantity ignored without withQuantity', item({ price: eur('15.00', '20.00'), quantity: 3 }), false, { current: '€15.00' }],
    ['exact decimals for three units', item({ price: eur('9.95'), quantity: 3 }), true, { discount: null, current: '€29.85', previous: null }],
    ['an undiscounted price', item({ price: eur('9.99') }), false, { discount: null, current: '€9.99', previous: null }],
    ['a virtual price with discount', item({ virtual_price: gold }), false, { discount: '-25%', current: ' 90', previous: '120' }],
    ['a real price wins over a virtual one', item({ price: eur('5.00'), virtual_price: gold }), false, { discount: null, current: '€5.00' }],
  ] as const)('%s', (_name, ui, withQuantity, expected) => {
    // toMatchObject compares just the keys a row lists, so the shorter rows leave the other parts
    // unchecked.
    expect(shown(ui, withQuantity)).toMatchObject(expected);
  });

  it.each([
    ['free', item({ is_free: true, price: eur('5.00') }), 'Free item'],
    ['bonus', item({ is_bonus: true, is_free: true, price: eur('5.00') }), 'Bonus item'],
    ['no price at all', item({ price: null, virtual_price: null }), ''],
  ])('%s shows only its badge', (_name, ui, text) => {
    expect(shown(ui)).toMatchObject({ text, current: null, discount: null });
  });

  it('shows the currency picture of a virtual price and formats by the user language', () => {
    renderPage(<ItemPrice item={item({ virtual_price: { ...gold, amount_without_discount: 90 } })} />);
    expect(screen.getByTestId('ItemPriceCurrent').querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/gold.png');
    // The first block has to go, because getByTestId in shown throws when two elements match.
    cleanup();
    expect(shown(item({ price: eur('1234.5') }), false, 'de').current).toBe('€1 234,50');
  });

  // Rows read as old price, then new price, while discountPercent takes the current amount first;
  // the call below swaps them.
  it.each([
    ['20.00', '15.00', 25],
    ['3', '2', 33],
    ['8', '7', 13], // 12.5 rounds up
    [100, 0, 100],
    ['15.00', '20.00', -33], // a raise still shows as a difference
    ['10', '10', null],
    ['abc', '5', null],
    ['0', '5', null],
    [undefined, '5', null],
  ])('%s reduced to %s is %s %%', (before, now, expected) => {
    expect(discountPercent(now, before)).toBe(expected);
  });
});
