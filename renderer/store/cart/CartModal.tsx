/*
 * Lays out the cart dialog for one game: title, game tabs, the scrolling lines, and a footer with
 * promo code, total and checkout. The active game and the open flag belong to the parent; gameId
 * is handed down, and the body and footer each call useCart with it instead of passing cart data
 * between them. Changing the tab therefore switches every section at once. A successful checkout
 * runs the same onClose as dismissing the dialog.
 */
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { PageError } from '../../app/components';
import { ScrollArea } from '../../app/frame';
import { themeToken } from '../../app/styles/theme';
import { MainButton, Modal, ModalTitle, PageLoader } from '../../app/ui';
import { ItemList } from '../analyticsItem';
import { useCart } from '../useCart';
import { CartGameTabs } from './CartGameTabs';
import { CheckoutButton } from './CheckoutButton';
import { ItemLineCard } from './ItemLineCard';
import { RedeemPromoCode } from './RedeemPromoCode';
import { TotalPrice } from './TotalPrice';

/**
 * Fixed at 750 by 500, so the dialog keeps its size while the body changes between loader, error
 * and lines. The caps leave 32px of the window free: in a window 600px wide the dialog is 568px.
 */
const Content = styled.div`
  display: flex;
  flex-direction: column;
  box-sizing: border-box;
  width: 750px;
  height: 500px;
  max-width: calc(100vw - 32px);
  max-height: calc(100vh - 32px);
`;

const Header = styled.div`
  padding: 20px 24px 12px;
  padding-inline-end: 56px;
`;

const Title = styled(ModalTitle)`
  margin: 0;
`;

/**
 * Gets the height left by header, tabs and footer. Without min-height 0 here and on the list, a
 * long cart would stretch the column instead of scrolling inside it.
 */
const Body = styled.div`
  flex: 1 1 auto;
  min-height: 0;
  display: flex;
  flex-direction: column;
`;

const List = styled(ScrollArea)`
  flex: 1 1 auto;
  min-height: 0;
`;

const Lines = styled.div`
  padding: 0 24px;
`;

const Divider = styled.hr`
  margin: 0;
  border: none;
  border-top: 1px solid ${themeToken('window_divider')};
`;

const Footer = styled.div`
  display: flex;
  align-items: flex-start;
  gap: 16px;
  padding: 16px 24px 20px;
  border-top: 1px solid ${themeToken('window_divider')};
`;

const FooterEnd = styled.div`
  margin-inline-start: auto;
  display: flex;
  align-items: center;
  gap: 16px;
  min-width: 0;
`;

export interface CartModalProps {
  isOpen: boolean;
  gameId: number;
  setActiveGameId: (gameId: number) => void;
  onClose: () => void;
}

/**
 * Picks one of four states in order: loading, failed, filled, empty. The empty text comes last, so
 * it cannot show while the first load runs or after an error.
 */
function CartBody({ gameId }: { gameId: number }) {
  const { t } = useTranslation();
  const { cartQuery, cartItems } = useCart({ gameId });
  if (cartQuery.isLoading) return <PageLoader />;
  if (cartQuery.isError) {
    // A thrown value that is no Error gives an empty message; the retry button is shown either
    // way.
    const message = cartQuery.error instanceof Error ? cartQuery.error.message : '';
    return (
      <PageError message={message}>
        <MainButton size="large" testId="CartTryAgain" onClick={() => void cartQuery.refetch()}>
          {t('app.error.try-again')}
        </MainButton>
      </PageError>
    );
  }
  if (cartItems.length > 0) {
    return (
      <List emitScrollTop={gameId} testId="CartItems">
        <Lines>
          {cartItems.map((item, index) => (
            // a bonus copy shares its item id with the paid line: both are keyed by sku and bonus
            <div key={`${item.sku}\u0000${item.is_bonus ? 'bonus' : 'paid'}`}>
              {index > 0 ? <Divider /> : null}
              <ItemLineCard item={item} gameId={gameId} index={index} itemList={ItemList.CART} />
            </div>
          ))}
        </Lines>
      </List>
    );
  }
  return <PageError title="app.store.cart.empty" message="app.store.cart.empty-descr" />;
}

function CartFooter({ gameId, onCheckout }: { gameId: number; onCheckout: () => void }) {
  const { cartQuery, cartItems } = useCart({ gameId });
  // No lines means no footer at all, so checkout and the promo field cannot be reached on an empty
  // cart.
  if (cartItems.length === 0) return null;
  const price = cartQuery.data?.price;
  return (
    <Footer data-testid="CartFooter">
      <RedeemPromoCode gameId={gameId} />
      <FooterEnd>
        {price ? <TotalPrice price={price} /> : null}
        <CheckoutButton gameId={gameId} onCheckout={onCheckout} />
      </FooterEnd>
    </Footer>
  );
}

/** The cart dialog of one game. */
export function CartModal({ isOpen, gameId, setActiveGameId, onClose }: CartModalProps) {
  const { t } = useTranslation();
  return (
    <Modal isOpen={isOpen} onClose={onClose} shouldCloseOnOverlayClick={false} testId="CartModal" aria={{ labelledby: 'cart-modal-title' }}>
      <Content>
        <Header>
          <Title id="cart-modal-title">{t('app.store.cart')}</Title>
        </Header>
        <CartGameTabs gameId={gameId} setActiveGameId={setActiveGameId} />
        <Body>
          <CartBody gameId={gameId} />
        </Body>
        <CartFooter gameId={gameId} onCheckout={onClose} />
      </Content>
    </Modal>
  );
}
