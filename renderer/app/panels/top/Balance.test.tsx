/*
 * Covers the shortening of quantities as a plain function and the currency box as a rendered
 * component. The component cases fill the query cache before rendering, so currencies and
 * inventory are there without a request.
 */
import { screen, within } from '@testing-library/react';
import { renderPage, resetPage } from '../../root/testing/renderPage';
import { Balance, formatCompactQuantity } from './Balance';

afterEach(resetPage);

describe('compact quantity', () => {
  // Values are cut, not rounded, so 999999 stays "999K". Beyond the last suffix the number itself
  // grows: 2.5e21 is 2500 times 1e18.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [999999, '999K'],
    [1000000, '1M'],
    [1500000, '1M'],
    [1e9, '1G'],
    [1e18, '1E'],
    [2.5e21, '2500E'],
    [-1500, '-1K'],
    [0.4, '0'],
    ['2500', '2K'],
    [Number.NaN, '0'],
    [undefined, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%s shows as %s', (quantity, text) => {
    expect(formatCompactQuantity(quantity)).toBe(text);
  });
});

describe('Balance', () => {
  const currencies = [
    { item_id: 1, name: 'Crowns', image_url: 'https://cdn.test/crown.png' },
    { item_id: 2, name: 'Shards', image_url: 'file:///shard.png' },
    { item_id: 3, name: 'Keys', image_url: null },
  ];

  it('shows every currency in list order with the held quantity, else 0, and web images only', () => {
    const { container } = renderPage(<Balance />, {
      path: '/game/101/store',
      // The cache keys carry the game id of the path and the language; with other values the
      // component would not find the seeded data.
      seed: (client) => {
        client.setQueryData(['store_virtual_currency', 101, 'en'], currencies);
        client.setQueryData(['user_inventory', 101, 'en'], [
          { sku: 'crowns', type: 'virtual_currency', item_id: 1, quantity: 1000 },
          { sku: 'shards', type: 'virtual_currency', item_id: 2, quantity: 2500000 },
          { sku: 'sword', type: 'virtual_good', item_id: 3, quantity: 4 },
        ]);
      },
    });
    const box = screen.getByTestId('Balance');
    // The sword shares item id 3 with Keys but is no virtual currency, so Keys must still show 0.
    expect(within(box).getAllByText(/./).map((entry) => entry.textContent)).toEqual(['1K', '2M', '0']);
    expect([...container.querySelectorAll('img')].map((image) => image.getAttribute('src'))).toEqual(['https://cdn.test/crown.png']);
  });

  it('renders nothing without currencies', () => {
    renderPage(<Balance />, { path: '/game/101/store', seed: (client) => client.setQueryData(['store_virtual_currency', 101, 'en'], []) });
    expect(screen.queryByTestId('Balance')).toBeNull();
  });
});
