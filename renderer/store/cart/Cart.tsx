/*
 * Draws the top panel's cart button and holds the dialog's two pieces of state: whether it is open
 * and which game it shows. The button's count follows the route's game, while the dialog's tabs
 * move only the active game, so switching tabs leaves the count alone.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { useCurrentGameId } from '../../app/navigation/useNavigation';
import { Panel, PanelGroup } from '../../app/ui';
import { CartIcon } from '../CartIcon';
import { useCart } from '../useCart';
import { CartModal } from './CartModal';

const Group = styled(PanelGroup)`
  -webkit-app-region: no-drag;
`;

const Count = styled.span`
  min-width: 8px;
  font-variant-numeric: tabular-nums;
`;

/** The top panel's cart button with the route game's count, and the cart dialog. */
export function Cart() {
  const { t } = useTranslation();
  const routeGameId = useCurrentGameId();
  const [isOpen, setOpen] = useState(false);
  const [activeGameId, setActiveGameId] = useState(routeGameId);
  const { itemsCount } = useCart({ gameId: routeGameId });
  return (
    <>
      <Group>
        <Panel
          type="button"
          aria-label={`${t('app.store.cart')} ${itemsCount}`}
          data-testid="CartButton"
          onClick={() => {
            // useState took the route's game only on first render, so each opening copies it
            // again; otherwise the dialog would reopen on the last tab chosen.
            setActiveGameId(routeGameId);
            setOpen(true);
          }}
        >
          <CartIcon size={16} aria-hidden="true" />
          <Count>{itemsCount}</Count>
        </Panel>
      </Group>
      <CartModal isOpen={isOpen} gameId={activeGameId} setActiveGameId={setActiveGameId} onClose={() => setOpen(false)} />
    </>
  );
}
