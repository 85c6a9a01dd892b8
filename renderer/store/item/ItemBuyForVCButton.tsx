/*
 * Sells an item for virtual currency in one step, guarded by a confirmation. The button only opens
 * the dialog; accepting it closes the dialog, sends the purchase and, on success, tells the parent
 * to open its success modal. A failure is logged, and the mutation's error state decides whether
 * the alert about insufficient currency appears. The dialog is local state, while the success
 * modal belongs to the parent.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { useAnalytics } from '../../analytics/useAnalytics';
import { Spinner } from '../../app/components/Spinner';
import { RichText } from '../../app/i18n/RichText';
import { logger } from '../../app/logger';
import { MainButton, ModalAlert, ModalConfirm } from '../../app/ui';
import { storeApiErrorOf } from '../handleStoreError';
import type { VirtualPrice } from '../items';
import { INSUFFICIENT_VIRTUAL_CURRENCY } from '../useCart';
import { useCardCart, useOwnRequest, WithCardCart } from './cardCart';

const purchaseLog = logger.scope('buy-for-virtual-currency');

const PriceTag = styled.span`
  display: inline-flex;
  align-items: center;
  white-space: nowrap;
  vertical-align: bottom;
`;

const CurrencyPicture = styled.img`
  width: 20px;
  height: 20px;
  object-fit: contain;
`;

/** The price of the confirmation: the currency's picture before the amount, on one line. */
function PriceAmount({ image, children }: { image?: string | null; children?: ReactNode }) {
  // The picture has an empty alt text because it is decorative, so screen readers skip it.
  return (
    <PriceTag>
      {image ? <CurrencyPicture src={image} alt="" /> : null}
      {children}
    </PriceTag>
  );
}

export interface ItemBuyForVCButtonProps {
  itemSKU: string;
  itemName: string;
  virtualPrice: VirtualPrice;
  setSuccessModalOpen: (open: boolean) => void;
}

/** Buys the item at once for virtual currency, after a confirmation. */
export function ItemBuyForVCButton(props: ItemBuyForVCButtonProps) {
  return (
    <WithCardCart>
      <BuyForVC {...props} />
    </WithCardCart>
  );
}

function BuyForVC({ itemSKU, itemName, virtualPrice, setSuccessModalOpen }: ItemBuyForVCButtonProps) {
  const { t } = useTranslation();
  const { track } = useAnalytics();
  const buyForVCMutation = useOwnRequest(useCardCart().buyForVC);
  const [confirming, setConfirming] = useState(false);
  // A missing amount becomes an empty text, not "null" or "undefined", in both the dialog and the
  // analytics event.
  const amount = String(virtualPrice.amount ?? '');
  // Derived from the mutation instead of kept in state, so the alert opens with the matching error
  // code and closes once reset clears the error. Other failures open no alert here.
  const insufficient = buyForVCMutation.isError && storeApiErrorOf(buyForVCMutation.error)?.errorCode === INSUFFICIENT_VIRTUAL_CURRENCY;

  const accept = () => {
    // Sent on acceptance, before the outcome is known, so it also counts purchases that fail
    // later.
    void track({ type: 'analytics-game-buy-click', value: itemSKU });
    // Closing before the request starts leaves the main button to show progress through its
    // spinner.
    setConfirming(false);
    // The final catch keeps a failed purchase from becoming an unhandled rejection.
    buyForVCMutation
      .mutateAsync({ itemSKU, vcSKU: virtualPrice.sku })
      .then(() => {
        // Runs only after the purchase has succeeded, so failed attempts report no spending.
        void track({ type: 'analytics-spend-virtual-currency', virtual_currency_name: virtualPrice.sku, item_name: itemSKU, value: amount });
        setSuccessModalOpen(true);
      })
      .catch((error: unknown) => purchaseLog.error('The purchase for virtual currency failed:', error));
  };

  // The confirmation title takes the amount with a leading space, which separates it from the
  // picture that PriceAmount puts before it. Declining only closes the dialog and sends nothing.
  return (
    <>
      <MainButton size="medium" disabled={buyForVCMutation.isPending} onClick={() => setConfirming(true)} testId="ItemBuyForVCButton">
        {buyForVCMutation.isPending ? <Spinner size={16} /> : t('app.game.btn-buy-now')}
      </MainButton>
      <ModalConfirm
        isOpen={confirming}
        testId="BuyForVCConfirm"
        title={
          <RichText
            i18nKey="app.store.modal.buy-confirm"
            values={{ itemName, priceAmount: ` ${amount}` }}
            components={{ 1: <PriceAmount image={virtualPrice.image_url} /> }}
          />
        }
        declineText="app.alert.button.cancel"
        acceptText="app.store.buy-confirm"
        onDecline={() => setConfirming(false)}
        onAccept={accept}
      />
      <ModalAlert
        isOpen={insufficient}
        testId="InsufficientCurrencyAlert"
        title={t('app.store.modal.insufficient-currency')}
        description={t('app.store.modal.insufficient-currency-descr')}
        onClose={() => buyForVCMutation.reset()}
      />
    </>
  );
}
