/*
 * Renders an item's price in a fixed order of precedence: a bonus or free badge, then a real
 * price, then a virtual price, then an empty block. Real amounts pass through multiplyAmount and
 * formatCurrency, while virtual amounts are printed as plain text beside their currency picture.
 * The discount is worked out from the unit amounts, so it is the same for one unit and for
 * several.
 */
import Decimal from 'decimal.js';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { useUserSettings } from '../../app/navigation/userSettings';
import { themeToken } from '../../app/styles';
import { formatCurrency, multiplyAmount, toDecimal } from '../currency';
import type { StoreItem } from '../items';

/**
 * The minimum height equals one text line, so an item without a price still takes up the row.
 */
const Block = styled.div`
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: 8px;
  min-height: 24px;
  font-size: 15px;
  line-height: 24px;
  color: ${themeToken('window_textMain')};
`;

const Badge = styled.span`
  padding: 0 6px;
  border-radius: 4px;
  font-size: 12px;
  font-weight: 600;
  line-height: 20px;
  color: ${themeToken('window_bg')};
  background: ${themeToken('window_textMain')};
`;

const Current = styled.span`
  display: inline-flex;
  align-items: center;
  gap: 4px;
  font-weight: 600;
  white-space: nowrap;
`;

/**
 * The s element brings the strike-through by browser default.
 */
const Previous = styled.s`
  white-space: nowrap;
  color: ${themeToken('window_textSecondary')};
`;

const CurrencyPicture = styled.img`
  width: 20px;
  height: 20px;
  object-fit: contain;
`;

/** (previous − current) / previous in whole percent, halves upward; null when either is no positive number. */
export function discountPercent(current: unknown, previous: unknown): number | null {
  const now = toDecimal(current);
  const before = toDecimal(previous);
  // The check for a positive previous amount also guards the division below. A current amount of 0
  // passes and gives 100, and equal amounts give null so that no discount is shown.
  if (!now || !before || before.lte(0) || now.eq(before)) return null;
  // From 8 to 7 is 1 / 8 = 12.5, rounded to 13; from 3 to 2 is 33.33, rounded to 33.
  return before.minus(now).div(before).times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber();
}

export interface ItemPriceProps {
  item: StoreItem;
  className?: string;
  withQuantity?: boolean;
}

/** The item's price: a badge for free and bonus items, else the price with any discount. */
export function ItemPrice({ item, className, withQuantity = false }: ItemPriceProps) {
  const { t } = useTranslation();
  const language = useUserSettings().data?.language;
  // Comes before the price is looked at, so a free item with a price of 5.00 shows its badge
  // alone. An item that is both free and bonus is labelled bonus.
  if (item.is_free || item.is_bonus) {
    return (
      <Block className={className} data-testid="ItemPrice">
        <Badge>{t(item.is_bonus ? 'app.store.cart.item.bonus' : 'app.store.item.free')}</Badge>
      </Block>
    );
  }
  // A missing, unreadable or negative quantity counts as 0 here, but only when withQuantity is
  // set.
  const multiplier = withQuantity ? Math.max(0, Number(item.quantity) || 0) : 1;
  const price = item.price && typeof item.price === 'object' ? item.price : null;
  const virtualPrice = !price && item.virtual_price && typeof item.virtual_price === 'object' ? item.virtual_price : null;
  const inUse = price ?? virtualPrice;
  if (!inUse) return <Block className={className} data-testid="ItemPrice" />;

  // 15.00 against 20.00 gives 25 whatever the quantity; with three units the amounts become 45.00
  // and 60.00.
  const percent = inUse.amount_without_discount === undefined ? null : discountPercent(inUse.amount, inUse.amount_without_discount);
  const formatted = (amount: unknown) => formatCurrency(multiplyAmount(amount, multiplier), String(price?.currency ?? ''), language);
  // Stays null for a virtual price, which is what sends the markup below to the picture and plain
  // amount.
  const current = price ? formatted(price.amount) : null;
  const previous = price && percent !== null ? formatted(price.amount_without_discount) : null;
  return (
    <Block className={className} data-testid="ItemPrice">
      {percent !== null && <Badge data-testid="ItemPriceDiscount">{`-${percent}%`}</Badge>}
      {current ? (
        <Current dir={current.dir} data-testid="ItemPriceCurrent">
          {current.formattedCurrency}
        </Current>
      ) : (
        <Current data-testid="ItemPriceCurrent">
          {virtualPrice?.image_url ? <CurrencyPicture src={virtualPrice.image_url} alt="" /> : null} {String(virtualPrice?.amount ?? '')}
        </Current>
      )}
      {percent !== null && (
        <Previous dir={previous?.dir} data-testid="ItemPricePrevious">
          {previous ? previous.formattedCurrency : String(virtualPrice?.amount_without_discount ?? '')}
        </Previous>
      )}
    </Block>
  );
}
