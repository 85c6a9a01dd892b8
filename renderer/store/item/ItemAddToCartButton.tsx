/*
 * Renders the add-to-cart button in an icon or a text form, both driven by the same mutation. A
 * click reads the item's current count and asks for one more, and the button stays disabled with a
 * spinner while that request is pending. One translated message serves both forms: as rich text
 * with an inline icon, or stripped of its tags as the accessible name.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { Spinner } from '../../app/components/Spinner';
import { RichText } from '../../app/i18n/RichText';
import { MainButton } from '../../app/ui';
import type { ItemListPlacement } from '../analyticsItem';
import type { StoreItem } from '../items';
import { useCardCart, useOwnRequest, WithCardCart } from './cardCart';
import { CartIcon } from './icons';

const Wide = styled(MainButton)`
  flex: 1 1 auto;
`;

const InlineIcon = styled.span`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  vertical-align: middle;

  & > svg {
    flex-shrink: 0;
  }
`;

export interface ItemAddToCartButtonProps {
  index: number;
  item: StoreItem;
  itemList: ItemListPlacement;
  appearance?: 'icon' | 'text';
}

/** The message's tagged word, with the cart icon before it. */
function CartWord({ children }: { children?: ReactNode }) {
  return (
    <InlineIcon>
      <CartIcon size="16px" aria-hidden="true" />
      {children}
    </InlineIcon>
  );
}

/**
 * Numbered tags mark the word that gets the icon; a message like "Add to <0>cart</0>" becomes "Add
 * to cart".
 */
const TAGS = /<\/?\d+>/g;

/** Puts one unit of the item into the route game's cart. */
export function ItemAddToCartButton(props: ItemAddToCartButtonProps) {
  // AddToCart calls useCardCart, so it is a component of its own, rendered inside this wrapper.
  return (
    <WithCardCart>
      <AddToCart {...props} />
    </WithCardCart>
  );
}

function AddToCart({ index, item, itemList, appearance = 'text' }: ItemAddToCartButtonProps) {
  const { t } = useTranslation();
  const { setItem, getItemCount } = useCardCart();
  const setItemMutation = useOwnRequest(setItem);
  const busy = setItemMutation.isPending;
  // The mutation takes the new total, not an increment: with 2 units in the cart a click sends 3.
  const add = () => setItemMutation.mutate({ item, quantity: getItemCount(item) + 1, index, itemList });
  const name = t('app.game.btn-add-to-cart').replace(TAGS, '');
  // This form shows no words, so the label has to carry the name.
  if (appearance === 'icon') {
    return (
      <MainButton size="medium" disabled={busy} onClick={add} aria-label={name} testId="ItemAddToCartButton" icon={busy ? <Spinner size={16} /> : <CartIcon size="16px" aria-hidden="true" />} />
    );
  }
  return (
    <Wide size="medium" disabled={busy} onClick={add} testId="ItemAddToCartButton">
      {busy ? (
        <Spinner size={16} />
      ) : (
        <RichText i18nKey="app.game.btn-add-to-cart" components={[<CartWord key="cart" />]} />
      )}
    </Wide>
  );
}
