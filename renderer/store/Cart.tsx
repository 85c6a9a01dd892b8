/*
 * Draws a button with a live unit count and the dialog it opens. The count comes from useCart,
 * while whether the dialog is open is state of this component alone: a click on the panel sets it
 * and the dialog's onClose clears it.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { Modal } from '../app/ui';
import { ModalConfirmContent } from '../app/ui';
import { Panel } from '../app/ui';
import { PanelGroup } from '../app/ui';
import { CartIcon } from './CartIcon';
import { useCart } from './useCart';

/**
 * In a window area that drags the window, clicks would move it instead of reaching the button;
 * no-drag exempts the group.
 */
const Group = styled(PanelGroup)`
  -webkit-app-region: no-drag;
`;

/**
 * Equal-width digits keep the button from shifting when the count changes, say from 1 to 2.
 */
const Count = styled.span`
  min-width: 8px;
  font-variant-numeric: tabular-nums;
`;

/** The top panel's cart button with the number of units in the server-side cart. */
export function Cart() {
  const { t } = useTranslation();
  const [isOpen, setOpen] = useState(false);
  const { itemsCount } = useCart();
  return (
    <>
      <Group>
        <Panel aria-label={`${t('app.store.cart')} ${itemsCount}`} onClick={() => setOpen(true)} data-testid="CartButton">
          <CartIcon size={16} aria-hidden="true" />
          <Count>{itemsCount}</Count>
        </Panel>
      </Group>
      <Modal isOpen={isOpen} onClose={() => setOpen(false)} testId="CartModal">
        <ModalConfirmContent title={t('app.store.cart')} description={t('app.store.cart.empty')} />
      </Modal>
    </>
  );
}
