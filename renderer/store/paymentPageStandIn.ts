// Replaced by the payment embed's buy-button widget (useBuyButtonWidget) when it lands.
import { logger } from '../app/logger';
import type { AnalyticsItem } from './analyticsItem';

export interface PaymentRequest {
  token: string;
  element_id?: string;
  analyticalSum: { value: string; currency: string; coupon?: string };
  analyticalItems: AnalyticsItem[];
  onPaymentSuccess: () => Promise<void>;
}

/** Opens the hosted payment page for a paid cart's token. */
export async function openPaymentPage(request: PaymentRequest): Promise<void> {
  logger.scope('store').warn(`The payment page cannot open yet (${request.analyticalItems.length} items)`);
}
