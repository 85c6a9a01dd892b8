// Every observed change of a game's ownership, kept per user and run platform; a change to
// owned raises the entitlement event once.
import { useCallback, useRef } from 'react';
import { clearAnalyticItems, getAnalyticItem, trackAnalyticsEvent } from '../analytics';
import { resolveGamePlatform } from '../app/utils/platform';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import { createStorageItem } from '../app/storage/createStorageItem';
import { logger } from '../app/logger';
import { useUser } from '../accounts/identity/useUser';
import { useVisibleGames } from './useVisibleGames';

export interface OwnedItem {
  sku: string;
  owned: boolean;
}

/**
 * The key joins user, platform and project, so the same game has a separate list under another
 * account or platform; an empty list stands in where nothing is stored.
 */
export const ownedItemsStore = (sub: string, platform: string, projectId: string) =>
  createStorageItem<OwnedItem[]>(`owned_items_${sub}_${platform}_${projectId}`, []);

const trackLogger = logger.scope('useTrackOwnership');

export function useTrackOwnership(): { trackOwnership(projectId: string, key: string, owned: boolean): Promise<void> } {
  const { sub } = useUser();
  const { platform } = useDistributionPlatform();
  const games = useVisibleGames();
  // The callback below has no dependencies and so keeps one identity for good; this ref, refilled
  // on each render, is how it still sees the current user, platform and games.
  const latest = useRef({ sub, platform, games });
  latest.current = { sub, platform, games };

  const trackOwnership = useCallback(async (projectId: string, key: string, owned: boolean) => {
    // Taken once, so a user or platform change during the awaits below does not mix into this
    // call.
    const now = latest.current;
    const store = ownedItemsStore(String(now.sub), String(now.platform), projectId);
    const stored: unknown = store.getItem();
    // A stored value that is not an array counts as empty, and entries without a text sku are
    // dropped.
    const list = Array.isArray(stored) ? (stored as OwnedItem[]).filter((item) => typeof item?.sku === 'string') : [];
    const game = now.games.find((visible) => visible.publisher_project_id === Number(projectId));
    if (!now.platform || !game) return;
    const entry = list.find((item) => item.sku === key);
    // The first sighting is only recorded, even when owned is true: false and then true raises the
    // events, true alone does not.
    if (!entry) {
      store.setItem([...list, { sku: key, owned }]);
      return;
    }
    if (entry.owned === owned) return;
    entry.owned = owned;
    // Stored before the first await, so a repeated call with the same value stops at the
    // comparison above.
    store.setItem(list);
    if (!owned) return;
    // the own store's payment page reports its purchases itself; another platform's purchase is
    // known only now, through the item its buy button stored
    if (resolveGamePlatform(game, now.platform) !== 'BRENMO') {
      const record = await getAnalyticItem(key);
      if (record) {
        // A failed report is logged and swallowed, so the entitlement event below is still sent.
        await trackAnalyticsEvent({ type: 'analytics-payment-success', items: [record.item] }).catch((error: unknown) =>
          trackLogger.error('Could not report the purchase:', error),
        );
        await clearAnalyticItems({ sku: key }).catch((error: unknown) => trackLogger.error('Could not clear the purchased items:', error));
      }
    }
    await trackAnalyticsEvent({ type: 'analytics-game-entitlement', value: key }).catch((error: unknown) =>
      trackLogger.error('Could not report the entitlement:', error),
    );
  }, []);

  return { trackOwnership };
}
