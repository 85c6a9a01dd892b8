import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import styled, { keyframes } from 'styled-components';
import { RichText } from '../../app/i18n/RichText';
import { useUserSettings } from '../../app/navigation/userSettings';
import { ellipsis } from '../../app/styles/mixins';
import { themeToken } from '../../app/styles/theme';
import { TypoBodyBold, TypoCaption } from '../../app/styles/typo';
import { Tooltip, type TooltipTriggerProps } from '../../app/ui';
import { formatCurrency } from '../currency';
import type { StorePrice } from '../items';

/** Widest the total line may grow before it is cut. */
export const TOTAL_MAX_WIDTH = 220;

const appear = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const Box = styled.div`
  display: flex;
  flex-direction: column;
  align-items: flex-end;
  min-width: 0;
`;

const Old = styled(TypoCaption)`
  margin: 0;
  max-width: ${TOTAL_MAX_WIDTH}px;
  ${ellipsis}
  text-decoration: line-through;
  color: ${themeToken('window_textSecondary')};
`;

const Line = styled(TypoBodyBold)`
  margin: 0;
  max-width: ${TOTAL_MAX_WIDTH}px;
  ${ellipsis}
`;

// the tooltip puts this class on its bubble
const Bubble = styled(Tooltip)`
  animation: ${appear} 0.3s ease;
`;

interface TotalLineProps {
  trigger: TooltipTriggerProps;
  onElement: (element: HTMLElement | null) => void;
  cut: boolean;
  children: ReactNode;
}

// one stable ref for both the measuring and the tooltip: a new ref each render would measure for ever
function TotalLine({ trigger: { ref: triggerRef, ...handlers }, onElement, cut, children }: TotalLineProps) {
  const ref = useCallback(
    (element: HTMLParagraphElement | null) => {
      onElement(element);
      triggerRef(element);
    },
    [onElement, triggerRef],
  );
  return (
    <Line {...handlers} ref={ref} data-testid="CartTotal" data-cut={cut ? 'true' : undefined}>
      {children}
    </Line>
  );
}

/** The cart's total, struck-through undiscounted total above it, and the whole total on hover when it is cut. */
export function TotalPrice({ price }: { price?: StorePrice | null }) {
  const language = useUserSettings().data?.language;
  const [line, setLine] = useState<HTMLElement | null>(null);
  const [cut, setCut] = useState(false);
  const currency = String(price?.currency ?? '');
  const total = formatCurrency(price?.amount ?? '', currency, language);
  // measured when the box resizes and when the text changes inside a box already at its widest
  useLayoutEffect(() => {
    if (!line) return undefined;
    const check = () => setCut(line.scrollWidth > line.clientWidth);
    check();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(check);
    observer.observe(line);
    return () => observer.disconnect();
  }, [line, total.formattedCurrency]);
  if (!price) return null;
  const discounted = price.amount_without_discount !== undefined && price.amount_without_discount !== null && String(price.amount_without_discount) !== String(price.amount);
  return (
    <Box data-testid="CartTotalPrice">
      {discounted ? (
        <Old data-testid="CartTotalPriceOld">
          <bdi>{formatCurrency(price.amount_without_discount ?? '', currency, language).formattedCurrency}</bdi>
        </Old>
      ) : null}
      <Bubble text={<bdi>{total.formattedCurrency}</bdi>} disabled={!cut}>
        {(trigger) => (
          <TotalLine trigger={trigger} onElement={setLine} cut={cut}>
            <RichText i18nKey="app.store.cart.total" values={{ totalPrice: total.formattedCurrency }} components={[]} />
          </TotalLine>
        )}
      </Bubble>
    </Box>
  );
}
