import { useCallback, useMemo, type RefObject } from 'react';
import { setAnalyticItem } from '../../analytics/analyticItemStore';
import { useAnalytics } from '../../analytics/useAnalytics';
import { logger } from '../../app/logger';
import type { AnalyticsItem } from '../analyticsItem';
import { useIntersection } from './useIntersection';

export interface ItemAnalyticsPayload {
  value?: number | string;
  currency?: string;
  items: AnalyticsItem[];
}

export interface UseItemAnalyticsOptions {
  ref: RefObject<Element | null>;
  payload: ItemAnalyticsPayload;
  /** A change of it makes a new view report possible before the first one fired. */
  triggerViewEvent?: unknown;
}

const itemLog = logger.scope('item-analytics');
const logFailure = (error: unknown) => itemLog.error('Could not track the item event:', error);

/** The view report of an item card (once per mount, when it is in view) and its select report. */
export function useItemAnalytics({ ref, payload, triggerViewEvent }: UseItemAnalyticsOptions) {
  const { track } = useAnalytics();
  const payloadText = JSON.stringify(payload);
  // the callers build the payload anew on every render: its content is what counts
  const stable = useMemo(() => JSON.parse(payloadText) as ItemAnalyticsPayload, [payloadText]);

  const onView = useCallback(() => {
    void triggerViewEvent;
    const { value, currency, items } = stable;
    track({ type: 'analytics-ecomm-item-view', value, currency, items: items as unknown as Record<string, unknown>[] }).catch(logFailure);
    track({ type: 'analytics-ecomm-item-list-view', items: items as unknown as Record<string, unknown>[] }).catch(logFailure);
  }, [stable, triggerViewEvent, track]);
  useIntersection({ ref, onIntersection: onView, once: true });

  const handleSelect = useCallback(() => {
    const { value, currency, items } = stable;
    track({ type: 'analytics-ecomm-item-select', value, currency, items: items as unknown as Record<string, unknown>[] }).catch(logFailure);
    const item = items[0];
    if (!item) return Promise.resolve();
    return setAnalyticItem({
      item: item as unknown as Record<string, unknown>,
      list: { item_list_id: item.item_list_id, item_list_name: item.item_list_name },
      type: 'buy-button',
      sku: String(item.item_id),
      quantity: Number(item.quantity),
    });
  }, [stable, track]);

  return { handleSelect };
}
