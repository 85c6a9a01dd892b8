import { fireEvent, render, screen, within } from '@testing-library/react';
import { notifyManager } from '@tanstack/react-query';
import { toast } from 'react-toastify';
import type { ReactElement } from 'react';
import type { StoreKnobs } from '../../../platform/services/src/index';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { ItemList } from '../analyticsItem';
import { ORDER_POLLING } from '../orderStatus';
import { renderStorePage, waitFor, withStoreServices } from '../testing/storeServices';
import { useStoreItems } from '../useStoreItems';
import { ItemCard } from './ItemCard';

vi.mock('react-toastify', async (original) => ({ ...(await original<typeof import('react-toastify')>()), toast: vi.fn() }));
notifyManager.setScheduler(queueMicrotask);

const services = withStoreServices();
const POLLING = { ...ORDER_POLLING };
beforeEach(() => {
  vi.mocked(toast).mockClear();
  // quick polls; no case here waits for the give-up, which a loaded machine must not reach
  Object.assign(ORDER_POLLING, POLLING, { firstPauseMs: 10, maxPauseMs: 20, giveUpMs: 10_000 });
});

const toasts = () => vi.mocked(toast).mock.calls.map(([content, options]) => ({ type: options?.type, text: render(content as ReactElement).container.textContent }));
const storeRequests = async (method: string, pathEnd: string) =>
  (await services().storeRequests()).filter((request) => request.method === method && request.path.endsWith(pathEnd));

type Item = Parameters<typeof ItemCard>[0]['item'];

/** A card of the route game's catalogue as the store screen shows it: the sword is 9.95 EUR or 100 gold. */
function renderCard(sku = 'sword') {
  function Loaded() {
    const { items, isLoading } = useStoreItems();
    const item: Item | undefined = isLoading ? undefined : items.find((entry) => entry.sku === sku);
    return item ? <ItemCard item={item} index={0} itemList={ItemList.getStoreList('weapons')} /> : null;
  }
  const page = renderStorePage(<Loaded />);
  return () => page;
}

describe('buying for virtual currency from a card', () => {
  it('asks, buys, then tells the purchase and the spending and opens the success alert', async () => {
    const page = renderCard();
    const card = await screen.findByTestId('ItemCard');
    fireEvent.click(within(card).getByRole('button', { name: 'Buy now' }));
    const confirm = await screen.findByTestId('BuyForVCConfirm');
    expect(confirm.textContent).toContain('Do you want to buy Sword for  100?');
    expect(confirm.querySelector('img')?.getAttribute('src')).toMatch(/gold\.png$/);
    fireEvent.click(within(confirm).getByRole('button', { name: 'Yes, Buy' }));
    const alert = await screen.findByTestId('PurchasedSuccessAlert');
    expect(alert.textContent).toContain('Sword is now yours');
    const events = page().bridge.invoked.filter(({ channel }) => channel === IPC_CHANNELS.TRACK_ANALYTICS_EVENT).map(({ args }) => args[0] as Record<string, unknown>);
    expect(events.filter((event) => String(event.type).startsWith('analytics-game') || String(event.type).startsWith('analytics-spend'))).toEqual([
      { type: 'analytics-game-buy-click', value: 'sword' },
      { type: 'analytics-spend-virtual-currency', virtual_currency_name: 'gold', item_name: 'sword', value: '100' },
    ]);
    fireEvent.click(within(alert).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByTestId('PurchasedSuccessAlert')).toBeNull());
  });

  it.each<[string, StoreKnobs, { alert: boolean; toast: boolean }]>([
    ['5006 shows the insufficient-currency alert', { insufficientFunds: true }, { alert: true, toast: false }],
    ['another failure is a toast only', { postFailsAfterWork: true }, { alert: false, toast: true }],
    ['an order that ends canceled fails quietly', { canceledOrder: true }, { alert: false, toast: false }],
  ])('%s, and the button is usable again', async (_name, knobs, expected) => {
    renderCard();
    const card = await screen.findByTestId('ItemCard');
    await services().setStoreKnobs(knobs);
    fireEvent.click(within(card).getByRole('button', { name: 'Buy now' }));
    fireEvent.click(within(await screen.findByTestId('BuyForVCConfirm')).getByRole('button', { name: 'Yes, Buy' }));
    await waitFor(() => expect(within(card).getByTestId('ItemBuyForVCButton').hasAttribute('disabled')).toBe(false));
    await waitFor(async () => expect(await storeRequests('POST', '/payment/item/sword/virtual/gold')).toHaveLength(1));
    if (expected.alert) {
      const alert = await screen.findByTestId('InsufficientCurrencyAlert');
      expect(alert.textContent).toContain('Insufficient virtual currency');
      expect(alert.textContent).toContain('Top up your account or choose another item.');
      fireEvent.click(within(alert).getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(screen.queryByTestId('InsufficientCurrencyAlert')).toBeNull());
    } else {
      expect(screen.queryByTestId('InsufficientCurrencyAlert')).toBeNull();
    }
    expect(toasts().length > 0).toBe(expected.toast);
    expect(screen.queryByTestId('PurchasedSuccessAlert')).toBeNull();
  });
});

describe('the cart from a card', () => {
  it('adds a unit, then gathers five raises into one request for 6', async () => {
    renderCard('shield');
    const card = await screen.findByTestId('ItemCard');
    fireEvent.click(within(card).getByRole('button', { name: 'Add to cart' }));
    const raise = await within(card).findByRole('button', { name: 'Increase quantity' });
    expect(card.textContent).toContain('In cart');
    await waitFor(() => expect(raise.hasAttribute('disabled')).toBe(false));
    for (let i = 0; i < 5; i++) fireEvent.click(raise);
    await waitFor(async () => expect((await storeRequests('PUT', '/item/shield')).map((request) => request.body)).toEqual([{ quantity: 1 }, { quantity: 6 }]));
    await waitFor(() => expect(within(card).getByTestId('ItemQuantity').textContent).toBe('6'));
  });
});

