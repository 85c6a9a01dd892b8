/*
 * Draws one DLC as a store card whose footer depends on Steam ownership. The same ref goes to the
 * item analytics and to the card view, which ties the reporting to the drawn element; the select
 * handler from those analytics runs inside the buy button's click, after the buy event and before
 * the Steam address opens.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useCurrentGame } from '../../games/useCurrentGame';
import { useSteamEntitlement } from '../../games/useGameOwnership';
import { ItemList, toAnalyticsItem } from '../analyticsItem';
import { ItemCardView } from '../item/ItemCardView';
import { useItemAnalytics } from '../item/useItemAnalytics';
import type { StoreItem } from '../items';
import { SteamDlcBuyButton } from './SteamDlcBuyButton';
import type { SteamDlcItem } from './useSteamDlcs';

export interface SteamDlcCardProps {
  item: SteamDlcItem;
  index: number;
}

/** One DLC of the Steam store page: owned, or a button that opens its Steam store page. */
export function SteamDlcCard({ item, index }: SteamDlcCardProps) {
  const { t } = useTranslation();
  const { game } = useCurrentGame();
  const { isSteam } = useDistributionPlatform();
  const ref = useRef<HTMLDivElement | null>(null);
  const { handleSelect } = useItemAnalytics({
    ref,
    payload: { items: [toAnalyticsItem({ index, itemList: ItemList.STEAM_STORE, item: { sku: item.id, name: item.name, type: 'dlc', quantity: 1 } })] },
  });
  // Ownership is asked for the DLC's own app id, not for the game's.
  const { steamEntitlementQuery } = useSteamEntitlement({ game, steamAppId: item.id, isSteam, performUpdates: true });
  // Only a definite true counts as owned, so the buy button shows while the answer is still
  // undefined.
  const owned = steamEntitlementQuery.data === true;
  return (
    <ItemCardView
      ref={ref}
      item={item as unknown as StoreItem}
      footer={() => (owned ? t('app.store.item.purchased') : <SteamDlcBuyButton appId={item.id} isFree={Boolean(item.is_free)} onClick={handleSelect} />)}
    />
  );
}
