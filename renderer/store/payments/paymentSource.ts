// Which window messages count as the payment page's: only those of the embed's open frame or
// window, from the live or sandbox payment host or the store host of the buy page.
import { sharedCassiroWidget } from '../widgets/cassiro';
import { PAYMENT_HOST, PAYMENT_SANDBOX_HOST, WIDGET_STORE_HOST } from '../widgets/cassiro/hosts';

function httpsOrigin(host: string): string | null {
  try {
    return new URL(`https://${host}`).origin;
  } catch {
    return null;
  }
}

export const PAYMENT_ORIGINS: ReadonlySet<string> = new Set(
  [PAYMENT_HOST, PAYMENT_SANDBOX_HOST, WIDGET_STORE_HOST].map(httpsOrigin).filter((o): o is string => o !== null),
);

export function isPaymentPageMessage(event: MessageEvent): boolean {
  if (!PAYMENT_ORIGINS.has(event.origin)) return false;
  const open = sharedCassiroWidget().getPaymentWindow();
  return open !== null && event.source === open;
}

export interface PaymentInvoice {
  total_sum?: unknown;
  total_sum_currency?: unknown;
  purchase_invoice_id?: unknown;
  coupon_code?: unknown;
  [member: string]: unknown;
}

/** The payment page's message as an object; a text that is not JSON is reported and counts as empty. */
export function readPaymentMessage(raw: unknown, warn: (...args: unknown[]) => void): { command?: unknown; data?: unknown } {
  try {
    const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as { command?: unknown; data?: unknown }) : {};
  } catch (error) {
    warn('Failed to parse data from Cassiro:', error);
    return {};
  }
}

/** The main window went to the payment's own finish address. */
export function isPaymentDoneAddress(address: string): boolean {
  return address.includes('user_id=') && address.includes('invoice_id=') && address.includes('status=done');
}
