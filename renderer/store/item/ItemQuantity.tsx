/*
 * Shows how many of an item are in the cart and lets the user change that number. Clicks change
 * only a local count; an effect compares it with the cart's count and sends the new total once the
 * clicks have paused. Removal skips the wait, and any change of the cart's own count replaces the
 * local one. The request goes through the surrounding cart, but its pending state belongs to this
 * control.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { Spinner } from '../../app/components/Spinner';
import { themeToken } from '../../app/styles';
import { SecondaryButton } from '../../app/ui';
import type { ItemListPlacement } from '../analyticsItem';
import type { StoreItem } from '../items';
import { useCardCart, useOwnRequest, WithCardCart } from './cardCart';
import { MinusIcon, PlusIcon, TrashIcon } from './icons';

/** How long a burst of quantity clicks is gathered into one request. */
export const QUANTITY_WAIT_MS = 500;

/**
 * The logical corner properties round only the outer ends of the group and mirror themselves in
 * right-to-left languages.
 */
const Row = styled.div`
  display: inline-flex;
  align-items: stretch;
  gap: 1px;

  & > button {
    min-width: 0;
    width: 44px;
    padding: 0;
    border-radius: 0;
  }
  & > button:first-child {
    border-start-start-radius: ${themeToken('buttonRadius')};
    border-end-start-radius: ${themeToken('buttonRadius')};
  }
  & > button:last-child {
    border-start-end-radius: ${themeToken('buttonRadius')};
    border-end-end-radius: ${themeToken('buttonRadius')};
  }
`;

const Count = styled.output`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  min-width: 44px;
  padding: 0 8px;
  box-sizing: border-box;
  font-size: 15px;
  font-variant-numeric: tabular-nums;
  /* the count sits on the buttons' own surface, so it takes their text colour */
  color: ${themeToken('button_secondary_text')};
  background: ${themeToken('button_secondary_bg')};
`;

const BonusCount = styled.output`
  font-size: 15px;
  line-height: 24px;
  color: ${themeToken('window_textSecondary')};
`;

export interface ItemQuantityProps {
  /**
   * When left out or null, the cart already around the control is used if there is one; a given id
   * always gets a cart of its own.
   */
  gameId?: number | string | null;
  item: StoreItem;
  index: number;
  itemList: ItemListPlacement;
}

/** The count of an item in the game's cart, with buttons that change it after a short wait. */
export function ItemQuantity({ gameId, ...props }: ItemQuantityProps) {
  return (
    <WithCardCart gameId={gameId}>
      <Quantity {...props} />
    </WithCardCart>
  );
}

function Quantity({ item, index, itemList }: Omit<ItemQuantityProps, 'gameId'>) {
  const { t } = useTranslation();
  const { setItem, getItemCount, canAddMore } = useCardCart();
  const setItemMutation = useOwnRequest(setItem);
  const inCart = getItemCount(item);
  const [shown, setShown] = useState(inCart);
  const [syncedWith, setSyncedWith] = useState(inCart);
  // the cart's own count wins whenever it changes
  if (syncedWith !== inCart) {
    // Setting state during render makes React render again before it shows the old count. The
    // comparison above ends the loop, as both values match on the next pass.
    setSyncedWith(inCart);
    setShown(inCart);
  }
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Needed for removal, which leaves the shown count at 1: the effect does not run again, so its
  // cleanup would not stop the timer.
  const cancelWait = () => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  };
  // Reads the latest item and placement without making them dependencies of the effect. ItemCard
  // passes a new item object on each render, which would otherwise restart the wait.
  const send = useEffectEvent((quantity: number) => setItemMutation.mutate({ item, quantity, itemList, index }));

  useEffect(() => {
    // From 1 up to 2 and back to 1 ends here with nothing to send, the cleanup having dropped the
    // timer for 2.
    if (shown === inCart) return undefined;
    const timer = setTimeout(() => {
      pending.current = null;
      send(shown);
    }, QUANTITY_WAIT_MS);
    pending.current = timer;
    // a newer click, a cart change or the control going away drops this wait
    return () => clearTimeout(timer);
  }, [shown, inCart]);

  // Stands after the hooks, which must all run whatever kind of item this is.
  if (item.is_bonus) return <BonusCount data-testid="ItemQuantity">{shown}</BonusCount>;

  const busy = setItemMutation.isPending;
  const removes = shown === 1;
  const decrease = () => {
    if (removes) {
      cancelWait();
      setItemMutation.mutate({ item, quantity: 0, itemList, index });
      return;
    }
    // The updater form works on the newest count, so quick clicks add up even before a render.
    setShown((count) => Math.max(0, count - 1));
  };
  const DecreaseIcon = removes ? TrashIcon : MinusIcon;
  return (
    <Row data-testid="ItemQuantity">
      <SecondaryButton
        size="medium"
        disabled={busy || shown < 1}
        aria-label={t(removes ? 'app.store.cart.remove-item' : 'app.store.cart.decrease-quantity')}
        icon={<DecreaseIcon size="16px" aria-hidden="true" />}
        onClick={decrease}
      />
      <Count aria-live="polite">{busy ? <Spinner size={16} /> : shown}</Count>
      {canAddMore(item.sku, shown) && (
        <SecondaryButton
          size="medium"
          disabled={busy}
          aria-label={t('app.store.cart.increase-quantity')}
          icon={<PlusIcon size="16px" aria-hidden="true" />}
          onClick={() => setShown((count) => count + 1)}
        />
      )}
    </Row>
  );
}
