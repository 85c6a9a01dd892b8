// A Steam game the user does not own is bought in the Steam client; an owned one shows its
// own button unchanged.
import { useMemo, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { useAnalytics } from '../../analytics/useAnalytics';
import { invoke } from '../../app/bridge';
import { logger } from '../../app/logger';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { MainButton, TEST_IDS } from '../../app/ui';
import { CartIcon } from '../../store/CartIcon';
import { ItemList, toAnalyticsItem } from '../../store/analyticsItem';
import type { StoreItem } from '../../store/items';
import { useItemAnalytics } from '../../store/item/useItemAnalytics';
import { useCurrentGame } from '../useCurrentGame';

const steamLogger = logger.scope('GameButtonSteamBuy');

export function GameButtonSteamBuy({ owned, children }: { owned: boolean; children?: ReactNode }) {
  const { t } = useTranslation();
  const { game } = useCurrentGame();
  const isOnline = useIsOnline();
  const { track } = useAnalytics({ sendOpenScreen: false });
  // A missing, zero or empty id ends up as '', and that keeps the buy button disabled further
  // down.
  const appId = game?.settings?.steam_app_id ? String(game.settings.steam_app_id) : '';
  // The list keeps its identity until appId changes, so renders in between hand the analytics hook
  // the same array. The cast is needed because just these four fields are filled in.
  const items = useMemo(
    () => [toAnalyticsItem({ item: { sku: appId, drm_sku: 'steam', quantity: 1, type: 'game_key' } as StoreItem, index: 0, itemList: ItemList.GAME_SCREEN_BUY_BUTTON })],
    [appId],
  );
  const holder = useRef<HTMLSpanElement>(null);
  const { handleSelect } = useItemAnalytics({ ref: holder, payload: { items } });
  // This return has to stay below the hooks: React needs the same hooks on every render, and owned
  // can change while the component is mounted.
  if (owned) return <>{children}</>;

  const onClick = () => {
    void track({ type: 'analytics-game-buy-click', value: appId });
    void handleSelect();
    // The purchase link is handed over before the quit is requested, since a closing app could no
    // longer open it. Neither analytics call is awaited, so slow tracking does not delay the
    // purchase, and a failed quit is just logged.
    window.open(`steam://purchase/${encodeURIComponent(appId)}`, '_blank');
    invoke(IPC_CHANNELS.APP_QUIT).catch((error: unknown) => steamLogger.error('APP_QUIT failed:', error));
  };

  return (
    <span ref={holder} style={{ display: 'inline-flex' }}>
      <MainButton size="large" testId={TEST_IDS.BuyNow} disabled={!appId || !isOnline} icon={<CartIcon size={20} aria-hidden="true" />} onClick={onClick}>
        {t('app.game.btn-buy-now')}
      </MainButton>
    </span>
  );
}
