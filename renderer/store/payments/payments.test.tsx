/*
 * Runs the payment hooks against a fake bridge and the page's shared payment widget. openPayment
 * renders useCassiro with a checkout that opens the widget, which puts a real iframe in the
 * document. post then dispatches window messages that carry this frame's window as their source,
 * so they pass the same origin and source checks as in the app. What the hooks did is read back
 * from the bridge's recorded calls and logs and from the mocked callbacks. The widget and the
 * document outlive a single test, so the cleanup closes the one and renews the other's body.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { setBridge } from '../../app/bridge';
import { installFakeBridge, type FakeBridge } from '../../app/testing/fakeBridge';
import { emitHostileEvents } from '../../app/testing/hostileEvents';
import { sharedCassiroWidget } from '../widgets/cassiro';
import { PAYMENT_HOST, PAYMENT_SANDBOX_HOST } from '../widgets/cassiro/hosts';
import { useBCassiroWidget } from './useBCassiroWidget';
import { useCassiro, type UseCassiroOptions } from './useCassiro';
import { DEFAULT_PAYMENTS_THEME_ID, selectPaymentsTheme } from './usePaymentsTheme';

/**
 * Built through URL just as PAYMENT_ORIGINS is, so both sides compare the same normalised string.
 */
const PAY_ORIGIN = new URL(`https://${PAYMENT_HOST}`).origin;
/**
 * The sum and the id are numbers here but are tracked as the texts '19.99' and '777'. The coupon
 * differs from the 'CART' of openPayment, so a test can tell which of the two was reported.
 */
const INVOICE = { total_sum: 19.99, total_sum_currency: 'EUR', purchase_invoice_id: 777, coupon_code: 'WINTER' };
const ITEMS = [{ item_id: 'sku-1', item_list_name: 'Game screen buy button' }];

let bridge: FakeBridge;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>{children}</QueryClientProvider>
);

/**
 * Looked up anew on each call, because the frame exists only while the widget is open; without it
 * the result is null.
 */
const paymentFrame = () => document.querySelector<HTMLIFrameElement>('.bcassiro-widget-lightbox-content-iframe')?.contentWindow ?? null;
/**
 * Payloads of the tracked events of one type, in the order they were sent; the event is the first
 * argument of the recorded call.
 */
const tracked = (type: string) =>
  bridge.invoked.filter((c) => c.channel === IPC_CHANNELS.TRACK_ANALYTICS_EVENT && (c.args[0] as { type: string }).type === type).map((c) => c.args[0]);

/**
 * The default source is taken when the message is posted, so the payment must be open by then.
 * Defaults fill in for undefined alone: an explicit null source stays null. A raw value replaces
 * the JSON text, which allows payloads that JSON.stringify would not produce.
 */
function post(command: string, data: unknown, { origin = PAY_ORIGIN, source = paymentFrame(), raw }: { origin?: string; source?: Window | null; raw?: unknown } = {}) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data: raw === undefined ? JSON.stringify({ data, command }) : raw, origin, source }));
  });
}

/**
 * Opens a payment and hands back the mocks. The widget gets its token before the hook's checkout
 * opens it. The given options are spread last and replace whole members: an analyticalSum of {}
 * leaves no value, currency or coupon behind.
 */
async function openPayment(options: Partial<UseCassiroOptions> = {}) {
  const onPaymentSuccess = vi.fn();
  const onClose = vi.fn();
  const widget = sharedCassiroWidget();
  widget.init({ access_token: 'tok' });
  const hook = renderHook(
    () => useCassiro({ onCheckout: () => widget.open(), onPaymentSuccess, onClose, analyticalItems: ITEMS, analyticalSum: { value: 19.99, currency: 'EUR', coupon: 'CART' }, ...options }),
    { wrapper },
  );
  // Waits for the checkout and its tracking, so the begin-checkout event is already recorded when
  // a test goes on.
  await act(() => hook.result.current.openPaymentModal());
  return { hook, onPaymentSuccess, onClose };
}

beforeEach(() => {
  bridge = installFakeBridge();
});
afterEach(() => {
  // The widget is shared by the whole module; left open, its payment would still be there for the
  // next test.
  sharedCassiroWidget().close();
  setBridge(null);
  // A new body also drops frames that a test appended itself.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
});

describe('payment messages', () => {
  it('an invoice then success tracks one purchase with the invoice, then calls back; a second success does nothing', async () => {
    const { onPaymentSuccess } = await openPayment();
    // The checkout reports the caller's sum unchanged, with 19.99 still a number; no invoice
    // exists at this point.
    expect(tracked('analytics-begin-checkout')).toEqual([{ type: 'analytics-begin-checkout', currency: 'EUR', value: 19.99, coupon: 'CART', items: ITEMS }]);
    post('create-invoice', INVOICE);
    post('open-status-success', {});
    // The callback runs after the awaited tracking, not within the message event, hence the wait.
    await waitFor(() => expect(onPaymentSuccess).toHaveBeenCalledTimes(1));
    expect(tracked('analytics-payment-success')).toEqual([
      {
        type: 'analytics-payment-success',
        currency: 'EUR',
        transaction_id: '777',
        value: '19.99',
        coupon: 'WINTER',
        items: ITEMS,
        tagManagerDataLayer: { ...INVOICE, items: ITEMS },
      },
    ]);
    // The first success took the pending invoice, so this one finds none and is ignored.
    post('open-status-success', {});
    await Promise.resolve();
    expect(onPaymentSuccess).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['invoice coupon', { coupon_code: 'INV' }, { coupon: 'CART' }, 'INV'],
    ['the sum\'s coupon when the invoice has none', { coupon_code: null }, { coupon: 'CART' }, 'CART'],
    ['no coupon at all', {}, {}, undefined],
  ])('%s', async (_name, invoice, analyticalSum, coupon) => {
    const { onPaymentSuccess } = await openPayment({ analyticalSum });
    // The coupon of INVOICE is cleared first, then the row's own is laid over it. In the last row
    // it stays undefined, and JSON.stringify leaves the member out of the message.
    post('create-invoice', { ...INVOICE, coupon_code: undefined, ...invoice });
    post('open-status-success', {});
    await waitFor(() => expect(onPaymentSuccess).toHaveBeenCalled());
    expect((tracked('analytics-payment-success')[0] as { coupon?: string }).coupon).toBe(coupon);
  });

  it('forged and hostile messages change nothing, and the real page still counts after them', async () => {
    const { onPaymentSuccess } = await openPayment();
    const tab = document.createElement('iframe');
    document.body.appendChild(tab);
    // Each entry spoils one half of the check: the first three keep the payment origin and change
    // the source, the last two keep the frame and change the origin.
    const forgers: Array<{ origin?: string; source?: Window | null }> = [
      { source: tab.contentWindow }, // a custom tab's or plugin's frame, even claiming the payment origin
      { source: window }, // the page itself
      { source: null },
      { origin: 'https://evil.test' }, // the payment frame navigated elsewhere
      { origin: 'null' },
    ];
    // Both messages are sent for each forger, since a success without an invoice would be ignored
    // anyway and prove nothing.
    for (const forger of forgers) {
      post('create-invoice', INVOICE, forger);
      post('open-status-success', {}, forger);
    }
    // These come from the real frame, so they get as far as the parser. 'not json' fails there and
    // is warned about; 'null', '[]' and 42 are no objects and count as empty; the object without a
    // command matches no branch; the last one has a text for its invoice, which is not kept.
    for (const raw of ['not json', '{"data":{}}', 'null', '[]', 42, '{"command":"create-invoice","data":"text"}']) post('', undefined, { raw });
    // A genuine success at this point shows that none of the messages above left an invoice
    // pending.
    post('open-status-success', {});
    await Promise.resolve();
    expect(onPaymentSuccess).not.toHaveBeenCalled();
    expect(tracked('analytics-payment-success')).toEqual([]);
    expect(bridge.logs.some((l) => l.level === 'warn' && l.text.includes('Failed to parse data from Cassiro:'))).toBe(true);

    // The same listener must still be attached and working after the bad input.
    post('create-invoice', INVOICE);
    post('open-status-success', {});
    await waitFor(() => expect(onPaymentSuccess).toHaveBeenCalledTimes(1));
  });

  it('messages after the payment page closed are not the payment\'s', async () => {
    const { onPaymentSuccess } = await openPayment();
    // Kept before closing, because paymentFrame() finds no frame afterwards.
    const frame = paymentFrame();
    // Closes the widget directly instead of through handleClose, so the hook's listener stays
    // attached and the messages have to be refused by isPaymentPageMessage.
    sharedCassiroWidget().close();
    post('create-invoice', INVOICE, { source: frame });
    post('open-status-success', {}, { source: frame });
    await Promise.resolve();
    expect(onPaymentSuccess).not.toHaveBeenCalled();
  });
});

describe('navigation signal', () => {
  // The address needs all three parts: the second row lacks invoice_id=, and 'status=troubled'
  // does not contain 'status=done'.
  it.each([
    ['https://x.test/return?user_id=1&invoice_id=2&status=done', 1],
    ['https://x.test/return?user_id=1&status=done', 0],
    ['https://x.test/return?user_id=1&invoice_id=2&status=troubled', 0],
  ])('%s closes %i times', async (address, times) => {
    const { onClose } = await openPayment();
    act(() => bridge.emit(IPC_CHANNELS.WINDOW_NAVIGATE, address));
    await Promise.resolve();
    expect(onClose).toHaveBeenCalledTimes(times);
  });

  it('hostile navigation payloads neither close nor break the listener', async () => {
    const { onClose } = await openPayment();
    await emitHostileEvents(bridge, [IPC_CHANNELS.WINDOW_NAVIGATE], () => expect(onClose).not.toHaveBeenCalled());
  });

  it('handleClose calls back and detaches', async () => {
    const { hook, onClose } = await openPayment();
    await act(() => hook.result.current.handleClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(bridge.listenerCount(IPC_CHANNELS.WINDOW_NAVIGATE)).toBe(0);
  });
});

describe('opening', () => {
  it('a failed opening clears loading, detaches and tracks nothing', async () => {
    // The rejection is caught inside openPaymentModal, so the awaited call below resolves.
    const onCheckout = vi.fn(async () => {
      throw new Error('no page');
    });
    const hook = renderHook(() => useCassiro({ onCheckout }), { wrapper });
    await act(() => hook.result.current.openPaymentModal());
    expect(hook.result.current.loading).toBe(false);
    expect(bridge.listenerCount(IPC_CHANNELS.WINDOW_NAVIGATE)).toBe(0);
    expect(tracked('analytics-begin-checkout')).toEqual([]);
  });

  it('a second opening while the first runs does nothing, and stops the click event', async () => {
    let release!: () => void;
    // The promise stays open until release is called, which holds the first opening in its loading
    // state.
    const onCheckout = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const hook = renderHook(() => useCassiro({ onCheckout }), { wrapper });
    const event = { stopPropagation: vi.fn() };
    let first!: Promise<void>;
    // The call runs up to its await on onCheckout within this act, so the loading guard is already
    // set; its promise is kept for later and not awaited here.
    act(() => {
      first = hook.result.current.openPaymentModal(event);
    });
    await act(() => hook.result.current.openPaymentModal());
    expect(onCheckout).toHaveBeenCalledTimes(1);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(hook.result.current.loading).toBe(true);
    await act(async () => {
      release();
      await first;
    });
    expect(hook.result.current.loading).toBe(false);
  });

  it.each([
    ['sandbox', { COMMERCE_MODE: 'sandbox' }, PAYMENT_SANDBOX_HOST],
    ['live', {}, PAYMENT_HOST],
  ])('initializeBCassiro in %s mode opens that payment host with the token', async (_name, env, host) => {
    // Replaces the bridge from beforeEach, because the mode is read from the bridge's environment
    // when the payment starts.
    bridge = installFakeBridge({ env });
    const hook = renderHook(() => useBCassiroWidget({ analyticalItems: ITEMS }), { wrapper });
    await act(() => hook.result.current.initializeBCassiro('sub-token'));
    const src = document.querySelector<HTMLIFrameElement>('.bcassiro-widget-lightbox-content-iframe')!.src;
    expect(src).toBe(`https://${host}/cassiro2/?access_token=sub-token`);
  });
});

describe('payments theme', () => {
  // Only a theme that is active, default and has a text id is chosen. In the first row 'a' is
  // active but not default, so 'b' wins; entries such as null and 5 are passed over, and the
  // object after them has no id.
  it.each([
    [{ result: [{ id: 'a', isActive: true, isDefault: false }, { id: 'b', isActive: true, isDefault: true }] }, 'b'],
    [{ result: [{ id: 'a', isActive: true, isDefault: false }] }, DEFAULT_PAYMENTS_THEME_ID],
    [{ result: [{ id: 'a', isActive: false, isDefault: true }] }, DEFAULT_PAYMENTS_THEME_ID],
    [{ result: 'nope' }, DEFAULT_PAYMENTS_THEME_ID],
    [{ result: [null, 5, { isActive: true, isDefault: true }] }, DEFAULT_PAYMENTS_THEME_ID],
    [undefined, DEFAULT_PAYMENTS_THEME_ID],
  ])('%j gives %s', (answer, id) => expect(selectPaymentsTheme(answer as { result?: unknown })).toBe(id));
});
