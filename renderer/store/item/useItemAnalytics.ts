// Replaced by the store item card's analytics hook when it lands.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { setAnalyticItem } from '../../analytics/analyticItemStore';
import { useAnalytics } from '../../analytics/useAnalytics';
import type { AnalyticsItem } from '../analyticsItem';

export interface ItemAnalyticsPayload {
  value?: string | number;
  currency?: string;
  items: AnalyticsItem[];
}

export function useItemAnalytics({ ref, payload }: { ref: RefObject<Element | null>; payload: ItemAnalyticsPayload; triggerViewEvent?: unknown }) {
  const { track } = useAnalytics({ sendOpenScreen: false });
  const latest = useRef(payload);
  latest.current = payload;
  const key = JSON.stringify(payload);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const report = () => {
      const { items, value, currency } = latest.current;
      const list = items as unknown as Record<string, unknown>[];
      void track({ type: 'analytics-ecomm-item-view', value, currency, items: list });
      void track({ type: 'analytics-ecomm-item-list-view', items: list });
    };
    if (typeof IntersectionObserver === 'undefined') {
      report();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        report();
      },
      { threshold: 0.75, rootMargin: '0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [key, ref, track]);

  const handleSelect = useCallback(async () => {
    const { items, value, currency } = latest.current;
    await track({ type: 'analytics-ecomm-item-select', value, currency, items: items as unknown as Record<string, unknown>[] });
    const first = items[0];
    if (!first) return;
    await setAnalyticItem({
      item: first as unknown as Record<string, unknown>,
      list: { item_list_id: first.item_list_id, item_list_name: first.item_list_name },
      type: 'buy-button',
      sku: String(first.item_id),
      quantity: Number(first.quantity),
    });
  }, [track]);
  return { handleSelect };
}
