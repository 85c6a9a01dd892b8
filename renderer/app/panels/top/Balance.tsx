/*
 * Shows what the user holds of each virtual currency of a game, short in the panel and in full in
 * a tooltip. The currency list and the inventory are joined by item id into entries, and both
 * views are drawn from those same entries. Two pure formatters turn an entry's quantity into text,
 * the full one following the user's language.
 */
import { useMemo } from 'react';
import styled from 'styled-components';
import { useInventory } from '../../../store/useInventory';
import { useVirtualCurrencies } from '../../../store/useVirtualCurrencies';
import { Tooltip } from '../../ui';
import { useUserSettings } from '../../navigation/userSettings';
import { themeToken } from '../../styles/theme';

/**
 * The position in the list is the power of 1000 that the suffix stands for.
 */
const SUFFIXES = ['', 'K', 'M', 'G', 'T', 'P', 'E'] as const;

/** 1000 gives "1K", 999999 "999K", 1500000 "1M"; anything that is not a number shows as 0. */
export function formatCompactQuantity(quantity: unknown): string {
  // Numeric strings are accepted: "2500" becomes 2500 and then "2K", while undefined becomes NaN
  // and ends as "0".
  const value = typeof quantity === 'number' ? quantity : Number(quantity);
  if (!Number.isFinite(value)) return '0';
  // The sign is set aside so that negative amounts are also cut towards zero: -1500 gives "-1K",
  // and -0.4 gives "0" without a minus.
  const whole = Math.trunc(Math.abs(value));
  if (whole === 0) return '0';
  // powers of 1000 compared exactly, where a logarithm would give 2.9999… for 1000
  let power = 0;
  // For 2500000 the loop passes 1000 and 1000000 and stops before 1e9, so power is 2 and the text
  // "2M". The bound on the suffix list keeps larger values at "E".
  while (power < SUFFIXES.length - 1 && whole >= 1000 ** (power + 1)) power += 1;
  const text = `${Math.floor(whole / 1000 ** power)}${SUFFIXES[power]}`;
  return value < 0 ? `-${text}` : text;
}

/**
 * Intl.NumberFormat throws on a malformed language tag; the plain digits are shown then, so a bad
 * setting cannot break the tooltip.
 */
export function formatFullQuantity(quantity: number, language: string): string {
  try {
    return new Intl.NumberFormat(language).format(quantity);
  } catch {
    return String(quantity);
  }
}

export interface BalanceEntry {
  item_id: number | string;
  name: string;
  image_url?: string | null;
  quantity: number;
}

const Box = styled.div`
  box-sizing: border-box;
  display: flex;
  align-items: center;
  gap: 12px;
  height: 36px;
  padding: 0 12px;
  border: 1px solid ${themeToken('panel_border')};
  border-radius: ${themeToken('panelRadius')};
  background: ${themeToken('panel_bg')};
  backdrop-filter: blur(32px);
  color: ${themeToken('panel_textHover')};
  font-size: 14px;
  font-weight: 600;
  font-variant-numeric: tabular-nums;
  -webkit-app-region: no-drag;
  &:focus-visible {
    outline: 2px solid ${themeToken('panel_text')};
    outline-offset: -2px;
  }
`;

const Entry = styled.span`
  display: inline-flex;
  align-items: center;
  gap: 6px;
`;

const Coin = styled.img`
  max-width: 20px;
  max-height: 20px;
`;

const List = styled.ul`
  margin: 0;
  padding: 0;
  list-style: none;
  li {
    display: flex;
    gap: 6px;
    justify-content: space-between;
  }
`;

/**
 * As a type guard it also narrows the address to a string for the image source. Null and file
 * addresses give no image.
 */
const isWebImage = (address: string | null | undefined): address is string => typeof address === 'string' && address.startsWith('http');

/** The user's virtual currencies of the route's game. */
export function Balance() {
  const currencies = useVirtualCurrencies().data;
  const { balance } = useInventory();
  const language = useUserSettings().data?.language ?? 'en';
  // Mapping over the currencies fixes order and length, so a currency missing from the inventory
  // stays listed with 0. Ids are compared strictly, so 1 and "1" do not match; a quantity that is
  // not numeric becomes 0.
  const entries = useMemo<BalanceEntry[]>(
    () =>
      (currencies ?? []).map(({ item_id, name, image_url }) => ({
        item_id,
        name,
        image_url,
        quantity: Number(balance.find((item) => item.item_id === item_id)?.quantity ?? 0) || 0,
      })),
    [currencies, balance],
  );
  // Stands after the hooks because they must run in the same order on each render; it also covers
  // currencies that have not loaded yet.
  if (entries.length === 0) return null;
  const tooltip = (
    <List>
      {entries.map((entry) => (
        <li key={entry.item_id}>
          <span>{entry.name}</span>
          <span>{formatFullQuantity(entry.quantity, language)}</span>
        </li>
      ))}
    </List>
  );
  return (
    <Tooltip text={tooltip} id="balance-tooltip" positionAlignment="end">
      {({ ref, ...tooltipProps }) => (
        <Box ref={ref as React.Ref<HTMLDivElement>} tabIndex={0} data-testid="Balance" {...tooltipProps}>
          {entries.map((entry) => (
            <Entry key={entry.item_id} data-testid={`Balance-${entry.item_id}`}>
              {isWebImage(entry.image_url) ? <Coin src={entry.image_url} alt="" /> : null}
              {formatCompactQuantity(entry.quantity)}
            </Entry>
          ))}
        </Box>
      )}
    </Tooltip>
  );
}
