// Buy now for a game of the own store: the payment page for its DRM-free key, or the
// configured external buy link.
import { useMemo, useRef, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { useActiveSession } from '../../accounts/session';
import { useAnalytics } from '../../analytics/useAnalytics';
import { Spinner } from '../../app/components/Spinner';
import { logger } from '../../app/logger';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { MainButton, TEST_IDS } from '../../app/ui';
import { showNotification } from '../../app/ui/toast';
import { CartIcon } from '../../store/CartIcon';
import { ItemList, toAnalyticsItem, type AnalyticsItem } from '../../store/analyticsItem';
import { GAME_KEYS_GROUP_ID, type StoreItem } from '../../store/items';
import { useItemAnalytics } from '../../store/item/useItemAnalytics';
import { useBuyButtonWidget } from '../../store/payments';
import { useStoreItems } from '../../store/useStoreItems';
import { useCurrentGame } from '../useCurrentGame';
import { buildBuyLink } from './buyLink';
import { ButtonRow } from './ButtonRow';
import { GameMoreMenuOfItsOwn } from './GameMoreMenu';

const buyLogger = logger.scope('GameBuyButton');

const Holder = styled.div<{ $disabled: boolean }>`
  position: relative;
  display: inline-flex;
  pointer-events: ${({ $disabled }) => ($disabled ? 'none' : 'auto')};
`;

// The widget draws into this layer; clicks pass through it to the button, whose handler is
// the one way to open a payment.
const WidgetLayer = styled.div`
  position: absolute;
  inset: 0;
  z-index: 1;
  opacity: 0;
  overflow: hidden;
  pointer-events: none;
  .b-buy-button-widget-simple,
  .b-buy-button-widget-simple-button-block,
  .b-buy-button-widget-simple-payment-button {
    width: 100%;
    height: 100%;
  }
`;

/** The DRM-free key of the game among the store's game keys, listed or as one of a unit's keys. */
export function drmFreeKeyOf(gameKeys: readonly StoreItem[], sku: string | undefined): StoreItem | undefined {
  if (!sku) return undefined;
  const wanted = `${sku}_drmfree`;
  for (const item of gameKeys) {
    if (item.sku === wanted) return item;
    const unit = Array.isArray(item.unit_items) ? item.unit_items.find((key) => key?.sku === wanted) : undefined;
    if (unit) return { ...item, ...unit } as StoreItem;
  }
  return undefined;
}

const textOf = (value: unknown) => (value === undefined || value === null ? undefined : String(value));

export function GameBuyButton() {
  const { t, i18n } = useTranslation();
  const { game, gameId } = useCurrentGame();
  const isOnline = useIsOnline();
  const session = useActiveSession();
  const { track } = useAnalytics({ sendOpenScreen: false });
  const { items } = useStoreItems(GAME_KEYS_GROUP_ID);
  const settings = game?.settings ?? {};
  const sku = typeof settings.sku === 'string' && settings.sku !== '' ? settings.sku : undefined;
  const key = drmFreeKeyOf(items, sku);
  const price = key?.price && typeof key.price === 'object' ? key.price : undefined;
  const analyticalSum = useMemo(() => ({ value: textOf(price?.amount), currency: textOf(price?.currency) }), [price?.amount, price?.currency]);
  const analyticalItems = useMemo<AnalyticsItem[]>(
    () => (key ? [toAnalyticsItem({ item: { ...key, sku: sku ?? key.sku, quantity: 1 }, index: 0, itemList: ItemList.GAME_SCREEN_BUY_BUTTON })] : []),
    [key, sku],
  );
  const elementId = `BUY_BUTTON_${game?.publisher_project_id ?? ''}${gameId}`;
  const { loading, openPaymentModal } = useBuyButtonWidget({
    element_id: elementId,
    item_type: 'game',
    sku,
    project_id: game?.publisher_project_id,
    analyticalSum,
    analyticalItems: analyticalItems as unknown as Record<string, unknown>[],
  });
  const holder = useRef<HTMLDivElement>(null);
  useItemAnalytics({ ref: holder, payload: { ...analyticalSum, items: analyticalItems } });

  const disabled = !isOnline || !sku || loading;
  const trackedItems = analyticalItems as unknown as Record<string, unknown>[];

  // clicks that come before the button shows it is busy are not a second purchase
  const opening = useRef(false);
  const onClick = (event: MouseEvent) => {
    if (opening.current) return;
    if (settings.p2p_click_action === 'external_link') {
      void track({ type: 'analytics-game-buy-click', value: textOf(settings.p2p_url) });
      const link = buildBuyLink(settings.p2p_url, session?.access_token, i18n.language);
      if (!link.ok) {
        buyLogger.warn(`The buy link was not opened: ${link.reason}`);
        showNotification({ content: 'app.error.text', type: 'error', t });
        return;
      }
      window.open(link.url, '_blank', 'noopener,noreferrer');
      return;
    }
    // the events leave in this order; the checkout event follows once the page is open
    void track({ type: 'analytics-ecomm-item-select', ...analyticalSum, items: trackedItems });
    void track({ type: 'analytics-game-buy-click', value: sku });
    opening.current = true;
    void openPaymentModal(event).finally(() => {
      opening.current = false;
    });
  };

  return (
    <ButtonRow>
      <Holder ref={holder} $disabled={disabled}>
        <MainButton
          size="large"
          testId={TEST_IDS.BuyNow}
          disabled={disabled}
          icon={loading ? <Spinner size={20} /> : <CartIcon size={20} aria-hidden="true" />}
          onClick={onClick}
        >
          {t('app.game.btn-buy-now')}
        </MainButton>
        <WidgetLayer id={elementId} aria-hidden="true" />
      </Holder>
      <GameMoreMenuOfItsOwn />
    </ButtonRow>
  );
}
