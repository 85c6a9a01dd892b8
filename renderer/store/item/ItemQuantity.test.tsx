/*
 * Drives the quantity control with fake timers against a mocked cart, to pin down when a request
 * goes out and with which total. The tests change the shared cart object, click the buttons,
 * advance the clock and inspect the calls recorded by its mutate mock. That object is not
 * reactive, so a test that changes it after rendering has to rerender the control itself.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { notifyManager } from '@tanstack/react-query';
import { useState } from 'react';
import { renderPage, resetPage, TEST_THEME } from '../../app/root/testing/renderPage';
import { ItemList } from '../analyticsItem';
import type { StoreItem } from '../items';
import { ItemQuantity, QUANTITY_WAIT_MS } from './ItemQuantity';

// the cache tells its observers in a later task by default, and the timers are fake here
notifyManager.setScheduler(queueMicrotask);

// the control is judged against a cart whose count and request state the test sets
const cart = vi.hoisted(() => ({ count: 1, canAdd: true, mutate: vi.fn(), answer: Promise.resolve() as Promise<unknown> }));
vi.mock('../useCart', () => ({
  useCart: () => ({
    // Read on each render, so a new count takes effect at the next rerender.
    getItemCount: () => cart.count,
    canAddMore: () => cart.canAdd,
    setItemMutation: { mutateAsync: (variables: unknown) => (cart.mutate(variables), cart.answer) },
    buyForVCMutation: { mutateAsync: async () => undefined },
  }),
}));
vi.mock('../useInventory', () => ({ useInventory: () => ({ inventorySkus: new Set() }) }));

// a request that stays on its way until the test lets it end
const held = (() => {
  // A placeholder until the Promise constructor, which runs its callback at once, stores the real
  // resolve here. The wrapper returned below looks the variable up when called.
  let release = () => undefined as void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release: () => release() };
})();

const potion: StoreItem = { sku: 'potion', name: 'Potion', type: 'virtual_good', virtual_item_type: 'consumable' };
const list = ItemList.getStoreList('potions');

// The cart object is shared by all tests, so its state and its recorded calls are set back before
// each one.
beforeEach(() => {
  Object.assign(cart, { count: 1, canAdd: true, answer: Promise.resolve() });
  cart.mutate.mockClear();
  // Only the timeouts are faked. Microtasks stay real, so promises and the cache notifications
  // still settle inside act.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  // Unmounting comes first, while the fake clearTimeout is still in place to clear a wait that the
  // fake setTimeout began.
  cleanup();
  vi.useRealTimers();
  await resetPage();
});

/**
 * Renders the control inside a host whose only state is a version number; raising it through
 * rerender makes the control read the mocked cart again.
 */
function open(item: StoreItem = potion) {
  let bump: () => void = () => undefined;
  function Host() {
    const [, setVersion] = useState(0);
    bump = () => setVersion((version) => version + 1);
    return <ItemQuantity item={item} index={2} itemList={list} />;
  }
  const page = renderPage(<Host />);
  const rerender = () => act(() => bump());
  const button = (name: RegExp) => screen.queryByRole('button', { name });
  // A bonus line is itself the output element, so the inner search finds nothing and the element's
  // own text is used.
  const count = () => screen.getByTestId('ItemQuantity').querySelector('output')?.textContent ?? screen.getByTestId('ItemQuantity').textContent;
  return { page, rerender, button, count };
}
const increase = /increase quantity/i;
const decrease = /decrease quantity/i;
const remove = /remove item from cart/i;

describe('ItemQuantity', () => {
  it('gathers a burst of clicks into one request for the new total, sent after the wait', async () => {
    const { button, count } = open();
    for (let i = 0; i < 5; i++) fireEvent.click(button(increase)!);
    expect(count()).toBe('6');
    // One millisecond short of the wait, to prove that the request leaves at 500 ms and not
    // earlier.
    await act(async () => vi.advanceTimersByTime(QUANTITY_WAIT_MS - 1));
    expect(cart.mutate).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(cart.mutate).toHaveBeenCalledTimes(1);
    expect(cart.mutate).toHaveBeenCalledWith({ item: potion, quantity: 6, itemList: list, index: 2 });
  });

  it('each click restarts the wait', async () => {
    const { button } = open();
    fireEvent.click(button(increase)!);
    await act(async () => vi.advanceTimersByTime(400));
    fireEvent.click(button(increase)!);
    await act(async () => vi.advanceTimersByTime(400));
    expect(cart.mutate).not.toHaveBeenCalled();
    // The second click at 400 ms moved the deadline to 900 ms, and this step reaches it. Two
    // clicks from a count of 1 make the 3 expected below.
    await act(async () => vi.advanceTimersByTime(100));
    expect(cart.mutate).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ quantity: 3 }));
  });

  it('removes at a count of 1 at once and drops the change still waiting', async () => {
    cart.count = 3;
    const { button } = open();
    fireEvent.click(button(decrease)!);
    fireEvent.click(button(decrease)!);
    // Two clicks take 3 down to 1, where the remove button takes the place of the decrease button.
    expect(button(decrease)).toBeNull();
    fireEvent.click(button(remove)!);
    await act(async () => undefined);
    expect(cart.mutate).toHaveBeenCalledExactlyOnceWith({ item: potion, quantity: 0, itemList: list, index: 2 });
    // Twice the wait gives the dropped change to 1 time to show up as a second request, if it were
    // still scheduled.
    await act(async () => vi.advanceTimersByTime(QUANTITY_WAIT_MS * 2));
    expect(cart.mutate).toHaveBeenCalledTimes(1);
  });

  it('drops a waiting change when the control goes away', async () => {
    const { button } = open();
    fireEvent.click(button(increase)!);
    cleanup();
    await act(async () => vi.advanceTimersByTime(QUANTITY_WAIT_MS * 2));
    expect(cart.mutate).not.toHaveBeenCalled();
  });

  it('follows the cart count and sends nothing for a change back to it', async () => {
    const { button, count, rerender } = open();
    fireEvent.click(button(increase)!);
    fireEvent.click(button(decrease)!);
    // 1 went to 2 and back to 1, which equals the cart count, so no timer is left to fire.
    await act(async () => vi.advanceTimersByTime(QUANTITY_WAIT_MS));
    expect(cart.mutate).not.toHaveBeenCalled();
    fireEvent.click(button(increase)!);
    cart.count = 4; // another view changed the cart meanwhile
    rerender();
    expect(count()).toBe('4');
    await act(async () => vi.advanceTimersByTime(QUANTITY_WAIT_MS));
    expect(cart.mutate).not.toHaveBeenCalled();
  });

  // For the buttons, true and false tell whether the disabled attribute is set, and null means the
  // button is not there.
  it.each([
    ['a request running', { answer: held.promise }, { decrease: true, increase: true, spinner: true }],
    ['a single-copy item at 1', { canAdd: false }, { decrease: false, increase: null, spinner: false }],
    ['nothing in the cart', { count: 0 }, { decrease: true, increase: false, spinner: false }],
  ])('with %s', async (_name, state, expected) => {
    Object.assign(cart, state);
    const { button } = open();
    // This state cannot be preset: a click and the full wait are needed before the control starts
    // the held request.
    if (_name === 'a request running') {
      fireEvent.click(button(increase)!);
      await act(async () => vi.advanceTimersByTime(QUANTITY_WAIT_MS));
      await act(async () => undefined);
    }
    // At a count of 1 the lower button is the remove button, otherwise the decrease button.
    const lower = button(decrease) ?? button(remove);
    expect(lower?.hasAttribute('disabled')).toBe(expected.decrease);
    expect(button(increase)?.hasAttribute('disabled') ?? null).toBe(expected.increase);
    expect(screen.queryByTestId('spinner') !== null).toBe(expected.spinner);
    // Ends the held request inside act, so its state update is flushed before the test ends.
    // Resolving again in the later rows has no effect.
    await act(async () => held.release());
  });

  it('shows a bonus line as its count alone', async () => {
    cart.count = 2;
    open({ ...potion, is_bonus: true });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByTestId('ItemQuantity').textContent).toBe('2');
  });

  it('draws the count in the text colour of the surface it sits on', () => {
    open();
    const shown = getComputedStyle(screen.getByTestId('ItemQuantity').querySelector('output')!);
    expect(shown.backgroundColor).toBe(rgb(TEST_THEME.button_secondary_bg));
    expect(shown.color).toBe(rgb(TEST_THEME.button_secondary_text));
    expect(shown.color).not.toBe(shown.backgroundColor);
  });
});

/** A theme colour as the browser reports it back. */
function rgb(hex: unknown): string {
  // Assigning a colour to a style makes the DOM rewrite it in its own notation, which can then be
  // compared with getComputedStyle.
  const probe = document.createElement('span');
  probe.style.color = String(hex);
  return probe.style.color;
}
