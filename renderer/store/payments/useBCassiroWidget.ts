// Payments that already have a token (subscriptions) through the page's global embed.
import { useCallback } from 'react';
import { sharedCassiroWidget } from '../widgets/cassiro';
import { isSandboxMode } from './commerceMode';
import { useCassiro, type AnalyticalItems } from './useCassiro';

export interface UseBCassiroWidgetOptions {
  analyticalItems?: AnalyticalItems;
  onPaymentSuccess?: () => Promise<void> | void;
}

export function useBCassiroWidget({ analyticalItems, onPaymentSuccess }: UseBCassiroWidgetOptions) {
  const { openPaymentModal, loading } = useCassiro({
    // useCassiro calls this after attaching its listeners; the token comes from the init done just
    // before.
    onCheckout: () => sharedCassiroWidget().open(),
    onClose: () => sharedCassiroWidget().close(),
    analyticalItems,
    onPaymentSuccess,
  });
  const initializeBCassiro = useCallback(
    async (token: string) => {
      // Must come before openPaymentModal, whose checkout opens the widget with what was set here.
      // The mode is read again for each payment.
      sharedCassiroWidget().init({ access_token: token, sandbox: isSandboxMode() });
      // Resolves even when the page did not open, since useCassiro catches that failure.
      await openPaymentModal();
    },
    [openPaymentModal],
  );
  return { initializeBCassiro, loading };
}
