// The page's side of a payment on the hosted payment page: opens it, follows its messages and
// reports the checkout and the purchase.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { useAnalytics } from '../../analytics/useAnalytics';
import { on } from '../../app/bridge';
import { logger } from '../../app/logger';
import { isPaymentDoneAddress, isPaymentPageMessage, readPaymentMessage, type PaymentInvoice } from './paymentSource';

const cassiroLogger = logger.scope('useCassiro');

export type AnalyticalItems = ReadonlyArray<Record<string, unknown>>;

export interface AnalyticalSum {
  value?: string | number;
  currency?: string;
  coupon?: string;
}

export interface UseCassiroOptions {
  onPaymentSuccess?: () => Promise<void> | void;
  onClose?: () => Promise<void> | void;
  onCheckout?: () => Promise<void> | void;
  analyticalItems?: AnalyticalItems;
  analyticalSum?: AnalyticalSum;
}

export interface Cassiro {
  loading: boolean;
  openPaymentModal(event?: { stopPropagation(): void }): Promise<void>;
  handleClose(): Promise<void>;
}

const nothing = async () => undefined;
/**
 * Missing, null and empty values all become undefined, so ?? and the checks below treat them
 * alike; 0 is kept and becomes '0'.
 */
const text = (value: unknown): string | undefined => (value === undefined || value === null || value === '' ? undefined : String(value));

/**
 * Opening attaches a message and a navigation listener, then runs onCheckout. The payment page
 * first sends its invoice, which is held back until the success message arrives; only the two
 * together count as a purchase. The finish address in the main window calls onClose.
 */
export function useCassiro(options: UseCassiroOptions): Cassiro {
  const { track } = useAnalytics();
  const [loading, setLoading] = useState(false);
  // Mirrors the state for the guard in openPaymentModal: a second click before the next render
  // would still see the old loading value, but the ref changes at once.
  const loadingNow = useRef(false);
  const latest = useRef(options);
  // Has no dependency list and so runs after each render. Callers may pass new inline functions
  // every time without the listeners being attached again.
  useEffect(() => {
    latest.current = options;
  });
  // The invoice last announced and not yet paid; a later create-invoice replaces it.
  const pendingInvoice = useRef<PaymentInvoice | null>(null);
  // Set while the listeners are attached and null otherwise; it is the one handle for removing
  // both.
  const detach = useRef<(() => void) | null>(null);

  const removeListeners = useCallback(() => {
    if (!detach.current) return;
    cassiroLogger.debug('Remove listeners');
    detach.current();
    detach.current = null;
  }, []);

  const paymentSuccess = useCallback(
    async (invoice: PaymentInvoice) => {
      const { analyticalItems = [], analyticalSum = {}, onPaymentSuccess = nothing } = latest.current;
      // The invoice's coupon wins over the caller's: 'INV' with 'CART' gives 'INV', null or ''
      // with 'CART' gives 'CART'.
      const coupon = text(invoice.coupon_code) ?? text(analyticalSum.coupon);
      // Members the invoice lacks are left out instead of being sent as undefined. A failure to
      // track is logged here and does not keep the success callback from running.
      await track({
        type: 'analytics-payment-success',
        ...(text(invoice.total_sum_currency) !== undefined && { currency: String(invoice.total_sum_currency) }),
        ...(text(invoice.purchase_invoice_id) !== undefined && { transaction_id: String(invoice.purchase_invoice_id) }),
        ...(text(invoice.total_sum) !== undefined && { value: String(invoice.total_sum) }),
        ...(coupon !== undefined && { coupon }),
        items: analyticalItems,
        tagManagerDataLayer: { ...invoice, items: analyticalItems },
      }).catch((error) => cassiroLogger.error('Could not track the payment:', error));
      await onPaymentSuccess();
    },
    [track],
  );

  const addListeners = useCallback(() => {
    // Reopening must not leave an earlier pair attached, or one success would be seen by two
    // listeners.
    removeListeners();
    cassiroLogger.debug('Add listeners');
    const onMessage = (event: MessageEvent) => {
      // Any frame of the page can post: only the open payment page speaks for the payment.
      if (!isPaymentPageMessage(event)) return;
      const message = readPaymentMessage(event.data, (...args) => cassiroLogger.warn(...args));
      cassiroLogger.debug('Cassiro postmessage:', message);
      if (message.command === 'create-invoice') {
        // an invoice that is no record cannot be reported as a purchase
        if (message.data && typeof message.data === 'object' && !Array.isArray(message.data)) pendingInvoice.current = message.data as PaymentInvoice;
      } else if (message.command === 'open-status-success' && pendingInvoice.current) {
        const invoice = pendingInvoice.current;
        // Emptied before the asynchronous handling starts, so a repeated success message is
        // ignored even while the first is still being tracked.
        pendingInvoice.current = null;
        paymentSuccess(invoice).catch((error) => cassiroLogger.error('Payment success handling failed:', error));
      }
    };
    window.addEventListener('message', onMessage);
    const stopNavigation = on(IPC_CHANNELS.WINDOW_NAVIGATE, (address) => {
      // The type is checked first because includes would throw on a payload that is no text.
      if (typeof address === 'string' && isPaymentDoneAddress(address)) {
        // onClose may return nothing, so its result is wrapped to have a promise whose rejection
        // can be logged.
        Promise.resolve((latest.current.onClose ?? nothing)()).catch((error) => cassiroLogger.error('Closing the payment failed:', error));
      }
    });
    detach.current = () => {
      window.removeEventListener('message', onMessage);
      stopNavigation();
    };
  }, [paymentSuccess, removeListeners]);

  // Removes the listeners when the component unmounts during a payment.
  useEffect(() => removeListeners, [removeListeners]);

  const openPaymentModal = useCallback(
    async (event?: { stopPropagation(): void }) => {
      // Comes before the guard, so a click that is ignored as a repeat does not reach the parent
      // elements either.
      event?.stopPropagation();
      if (loadingNow.current) return;
      loadingNow.current = true;
      setLoading(true);
      // Attached before the page opens, so that its earliest messages are heard.
      addListeners();
      // Taken before the wait: the checkout is reported with the sum and items it was started
      // with, even if the options change meanwhile.
      const { onCheckout = nothing, analyticalItems = [], analyticalSum = {} } = latest.current;
      try {
        await onCheckout();
      } catch (error) {
        // The failure ends here and is not thrown on; callers see just that loading is over.
        cassiroLogger.debug('The payment page did not open:', error);
        loadingNow.current = false;
        setLoading(false);
        removeListeners();
        return;
      }
      // Reached only once onCheckout has succeeded. Loading lasts until the tracking has settled
      // too, so a new opening has to wait for it.
      await track({
        type: 'analytics-begin-checkout',
        ...(analyticalSum.currency !== undefined && { currency: analyticalSum.currency }),
        ...(analyticalSum.value !== undefined && { value: analyticalSum.value }),
        ...(analyticalSum.coupon !== undefined && { coupon: analyticalSum.coupon }),
        items: analyticalItems,
      }).catch((error) => cassiroLogger.error('Could not track the checkout:', error));
      loadingNow.current = false;
      setLoading(false);
    },
    [addListeners, removeListeners, track],
  );

  const handleClose = useCallback(async () => {
    try {
      // A rejection of onClose reaches the caller, but the listeners are removed all the same.
      await (latest.current.onClose ?? nothing)();
    } finally {
      removeListeners();
    }
  }, [removeListeners]);

  return { loading, openPaymentModal, handleClose };
}
