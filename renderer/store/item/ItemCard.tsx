/*
 * Turns one catalogue item into a card for the key platform selected in DrmSelectionContext. The
 * item is first resolved to the unit sold on that platform, then the cart is asked for that unit's
 * count, and both feed a footer callback that ItemCardView calls while it renders. Analytics gets
 * a separate object, built from the listed item and not from the resolved unit.
 */
import { useContext, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toAnalyticsItem, type ItemListPlacement } from '../analyticsItem';
import { DrmSelectionContext } from '../DrmSelectionContext';
import type { StoreItem } from '../items';
import { ItemAddToCartButton } from './ItemAddToCartButton';
import { ItemBuyForVCButton } from './ItemBuyForVCButton';
import { useCardCart, WithCardCart } from './cardCart';
import { ItemCardView, type ItemCardFooterProps } from './ItemCardView';
import { ItemQuantity } from './ItemQuantity';
import { useItemAnalytics } from './useItemAnalytics';

const isGameKey = (item: StoreItem) => item.type === 'game_key';

/** A game key as the selected key platform sells it, or null when that platform has no unit of it. */
export function shownUnit(item: StoreItem, drm: string, ownedSkus: ReadonlySet<string>): StoreItem | null {
  if (!isGameKey(item)) return item;
  // A missing list or a null entry counts as no unit, so the game key resolves to null and no card
  // is drawn.
  const unit = (Array.isArray(item.unit_items) ? item.unit_items : []).find((entry) => entry && typeof entry === 'object' && entry.drm_sku === drm);
  if (!unit) return null;
  // Later spreads win: the unit's sku and its other fields replace those of the game, and
  // can_buy_more is computed last so that neither source can override it.
  return { ...item, ...unit, can_buy_more: !ownedSkus.has(unit.sku) };
}

/** The listed item as analytics names it: a game key by its base sku, with the selected platform as variant. */
function analyticsSubject(item: StoreItem, drm: string): StoreItem {
  if (!isGameKey(item)) return { ...item, quantity: 1 };
  // The underscore is part of the suffix: sku `quest_k1` with drm_sku `k1` becomes `quest`.
  // Without a drm_sku the sku stays as it is.
  const own = typeof item.drm_sku === 'string' && item.drm_sku !== '' ? `_${item.drm_sku}` : null;
  return { ...item, sku: own ? String(item.sku).replace(own, '') : item.sku, drm_sku: drm, quantity: 1 };
}

export interface ItemCardProps {
  item: StoreItem;
  index: number;
  itemList: ItemListPlacement;
}

/** A catalogue card with the footer its state calls for. */
export function ItemCard(props: ItemCardProps) {
  return (
    <WithCardCart>
      <Card {...props} />
    </WithCardCart>
  );
}

function Card({ item, index, itemList }: ItemCardProps) {
  const { t } = useTranslation();
  const { drm } = useContext(DrmSelectionContext);
  // Throws outside a cart provider, which is why ItemCard wraps this component in WithCardCart.
  const { inventorySkus, getItemCount } = useCardCart();
  const ref = useRef<HTMLDivElement | null>(null);
  const price = item.price && typeof item.price === 'object' ? item.price : null;
  // Must stay above the early return below, since React needs the same hooks in the same order on
  // each render, also when there is no unit to show.
  useItemAnalytics({
    ref,
    triggerViewEvent: drm,
    payload: {
      value: price?.amount,
      currency: price?.currency,
      items: [toAnalyticsItem({ itemList, index, item: analyticsSubject(item, drm) })],
    },
  });

  const shown = shownUnit(item, drm, inventorySkus);
  if (!shown) return null;
  const count = getItemCount(shown);
  const viewed = { ...shown, quantity: count };

  const footer = ({ setSuccessModalOpen }: ItemCardFooterProps): ReactNode => {
    // Only an explicit false counts as purchased; an item without the field goes on to the stock
    // and cart checks.
    if (shown.can_buy_more === false) return t('app.store.item.purchased');
    if (shown.with_keys_inside && !shown.has_keys) return t('app.store.item.out-of-stock');
    if (count > 0) {
      return (
        <>
          <ItemQuantity index={index} itemList={itemList} item={viewed} />
          <span>{t('app.store.item.in-cart')}</span>
        </>
      );
    }
    const virtualPrice = item.virtual_price && typeof item.virtual_price === 'object' ? item.virtual_price : null;
    // A free item needs no price object to be added to the cart.
    const canAdd = Boolean(price) || Boolean(item.is_free);
    return (
      <>
        {virtualPrice ? <ItemBuyForVCButton itemSKU={item.sku} itemName={String(item.name ?? '')} virtualPrice={virtualPrice} setSuccessModalOpen={setSuccessModalOpen} /> : null}
        {canAdd ? <ItemAddToCartButton index={index} item={viewed} itemList={itemList} appearance={virtualPrice ? 'icon' : 'text'} /> : null}
      </>
    );
  };
  return <ItemCardView ref={ref} item={viewed} footer={footer} />;
}
