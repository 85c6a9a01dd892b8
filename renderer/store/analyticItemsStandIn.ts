// Replaced by the analytic-item store of the page's analytics (useAnalyticItems) when it lands.
import { useEffect, useState } from 'react';
import type { AnalyticsItem, ItemListPlacement } from './analyticsItem';

/**
 * One record stands for one unit, so three units of a sku are three records, each keeping the
 * placement it was added from.
 */
export interface AnalyticalItem {
  sku: string;
  list: ItemListPlacement;
  item: AnalyticsItem;
  type: string;
}

/**
 * Shared by every user of this module. Adding pushes in place, while removing and clearing assign
 * a new array, so read the variable afresh and don't hold on to the array.
 */
let records: AnalyticalItem[] = [];

function sorted(): AnalyticalItem[] {
  // by sku, oldest first within one sku
  return records.map((record, order) => ({ record, order })).sort((a, b) => (a.record.sku < b.record.sku ? -1 : a.record.sku > b.record.sku ? 1 : a.order - b.order)).map(({ record }) => record);
}

export function resetAnalyticItems(): void {
  records = [];
}

/**
 * The quantity is a change, not a total: positive adds that many records, negative removes, zero
 * does nothing.
 */
async function setItem({ sku, quantity, list, item, type }: AnalyticalItem & { quantity: number }): Promise<void> {
  if (quantity > 0) {
    for (let i = 0; i < quantity; i++) records.push({ sku, list, item, type });
    return;
  }
  // units removed take the records of that placement first
  let left = -quantity;
  // Both passes share left. With -3, two records from the given placement and two from another,
  // the first pass removes two and the second the older of the others. Asking for more than exist
  // just empties the sku.
  const take = (match: (record: AnalyticalItem) => boolean) => {
    records = records.filter((record) => {
      if (left > 0 && record.sku === sku && match(record)) {
        left -= 1;
        return false;
      }
      return true;
    });
  };
  take((record) => record.list.item_list_id === list.item_list_id);
  take(() => true);
}

/**
 * A given type decides alone and the sku is then ignored. With neither, the returned promise
 * rejects and nothing is cleared.
 */
async function clearAll({ type, sku }: { type?: string; sku?: string }): Promise<void> {
  if (type === undefined && sku === undefined) throw new Error('Nor type or sku is provided');
  records = records.filter((record) => (type !== undefined ? record.type !== type : record.sku !== sku));
}

/**
 * Takes the first record of a sku without changing the list passed in. Feeding the returned list
 * into the next call gives the next unit's record; when none is left, item is null.
 */
export function processItem(sku: string, list: readonly AnalyticalItem[]): { item: AnalyticalItem | null; list: AnalyticalItem[] } {
  const at = list.findIndex((record) => record.sku === sku);
  if (at === -1) return { item: null, list: [...list] };
  return { item: list[at], list: [...list.slice(0, at), ...list.slice(at + 1)] };
}

export function useAnalyticItems(reloadKey: unknown = false) {
  const [list, setList] = useState<AnalyticalItem[]>([]);
  // The list is a copy taken on mount and whenever reloadKey changes; setItem and clearAll do not
  // refresh it by themselves.
  useEffect(() => setList(sorted()), [reloadKey]);
  return { list, processItem, setItem, clearAll };
}
