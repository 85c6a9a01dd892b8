import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderPage, resetPage } from '../../app/root/testing/renderPage';
import { ItemList } from '../analyticsItem';
import type { StoreItem } from '../items';
import { ItemQuantity, QUANTITY_WAIT_MS } from './ItemQuantity';

// the control is judged against a cart whose count and request state the test sets
const cart = vi.hoisted(() => ({ count: 1, pending: false, canAdd: true, mutate: vi.fn() }));
vi.mock('../useCart', () => ({
  useCart: () => ({
    getItemCount: () => cart.count,
    canAddMore: () => cart.canAdd,
    setItemMutation: { mutate: cart.mutate, isPending: cart.pending },
  }),
}));

const potion: StoreItem = { sku: 'potion', name: 'Potion', type: 'virtual_good', virtual_item_type: 'consumable' };
const list = ItemList.getStoreList('potions');

beforeEach(() => {
  Object.assign(cart, { count: 1, pending: false, canAdd: true });
  cart.mutate.mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await resetPage();
});

function open(item: StoreItem = potion) {
  const page = renderPage(<ItemQuantity item={item} index={2} itemList={list} />);
  const rerender = () => page.rerender(<ItemQuantity item={item} index={2} itemList={list} />);
  const button = (name: RegExp) => screen.queryByRole('button', { name });
  const count = () => screen.getByTestId('ItemQuantity').querySelector('output')?.textContent ?? screen.getByTestId('ItemQuantity').textContent;
  return { page, rerender, button, count };
}
const increase = /increase quantity/i;
const decrease = /decrease quantity/i;
const remove = /remove item from cart/i;

describe('ItemQuantity', () => {
  it('gathers a burst of clicks into one request for the new total, sent after the wait', () => {
    const { button, count } = open();
    for (let i = 0; i < 5; i++) fireEvent.click(button(increase)!);
    expect(count()).toBe('6');
    act(() => vi.advanceTimersByTime(QUANTITY_WAIT_MS - 1));
    expect(cart.mutate).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(cart.mutate).toHaveBeenCalledTimes(1);
    expect(cart.mutate).toHaveBeenCalledWith({ item: potion, quantity: 6, itemList: list, index: 2 });
  });

  it('each click restarts the wait', () => {
    const { button } = open();
    fireEvent.click(button(increase)!);
    act(() => vi.advanceTimersByTime(400));
    fireEvent.click(button(increase)!);
    act(() => vi.advanceTimersByTime(400));
    expect(cart.mutate).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    expect(cart.mutate).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ quantity: 3 }));
  });

  it('removes at a count of 1 at once and drops the change still waiting', () => {
    cart.count = 3;
    const { button } = open();
    fireEvent.click(button(decrease)!);
    fireEvent.click(button(decrease)!);
    expect(button(decrease)).toBeNull();
    fireEvent.click(button(remove)!);
    expect(cart.mutate).toHaveBeenCalledExactlyOnceWith({ item: potion, quantity: 0, itemList: list, index: 2 });
    act(() => vi.advanceTimersByTime(QUANTITY_WAIT_MS * 2));
    expect(cart.mutate).toHaveBeenCalledTimes(1);
  });

  it('drops a waiting change when the control goes away', () => {
    const { button } = open();
    fireEvent.click(button(increase)!);
    cleanup();
    act(() => vi.advanceTimersByTime(QUANTITY_WAIT_MS * 2));
    expect(cart.mutate).not.toHaveBeenCalled();
  });

  it('follows the cart count and sends nothing for a change back to it', () => {
    const { button, count, rerender } = open();
    fireEvent.click(button(increase)!);
    fireEvent.click(button(decrease)!);
    act(() => vi.advanceTimersByTime(QUANTITY_WAIT_MS));
    expect(cart.mutate).not.toHaveBeenCalled();
    fireEvent.click(button(increase)!);
    cart.count = 4; // another view changed the cart meanwhile
    rerender();
    expect(count()).toBe('4');
    act(() => vi.advanceTimersByTime(QUANTITY_WAIT_MS));
    expect(cart.mutate).not.toHaveBeenCalled();
  });

  it.each([
    ['a request running', { pending: true }, { decrease: true, increase: true, spinner: true }],
    ['a single-copy item at 1', { canAdd: false }, { decrease: false, increase: null, spinner: false }],
    ['nothing in the cart', { count: 0 }, { decrease: true, increase: false, spinner: false }],
  ])('with %s', (_name, state, expected) => {
    Object.assign(cart, state);
    const { button } = open();
    const lower = button(decrease) ?? button(remove);
    expect(lower?.hasAttribute('disabled')).toBe(expected.decrease);
    expect(button(increase)?.hasAttribute('disabled') ?? null).toBe(expected.increase);
    expect(screen.queryByTestId('spinner') !== null).toBe(expected.spinner);
  });

  it('shows a bonus line as its count alone', () => {
    cart.count = 2;
    open({ ...potion, is_bonus: true });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByTestId('ItemQuantity').textContent).toBe('2');
  });
});
