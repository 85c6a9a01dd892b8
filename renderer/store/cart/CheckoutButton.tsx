import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { Spinner } from '../../app/components';
import { MainButton } from '../../app/ui';
import { useCart } from '../useCart';

/** The id of the hidden element that the payment widget mounts on. */
export const CHECKOUT_WIDGET_ELEMENT_ID = 'dummy';

// the widget needs an element to hang on; the payment page itself opens over the window
const WidgetHolder = styled.div`
  display: none;
`;

export interface CheckoutButtonProps {
  gameId: number;
  /** Called after a successful payment. */
  onCheckout: () => void;
}

export function CheckoutButton({ gameId, onCheckout }: CheckoutButtonProps) {
  const { t } = useTranslation();
  const { checkoutMutation } = useCart({ gameId, onCheckout, element_id: CHECKOUT_WIDGET_ELEMENT_ID });
  const busy = checkoutMutation.isPending;
  return (
    <>
      <WidgetHolder id={CHECKOUT_WIDGET_ELEMENT_ID} />
      <MainButton
        testId="CartCheckoutButton"
        disabled={busy}
        aria-busy={busy}
        aria-label={t('app.store.cart.checkout')}
        onClick={() => checkoutMutation.mutate()}
      >
        {busy ? <Spinner size={20} /> : t('app.store.cart.checkout')}
      </MainButton>
    </>
  );
}
