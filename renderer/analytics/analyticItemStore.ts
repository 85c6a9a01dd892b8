// Per purchased unit, the placement it was put into the cart or bought from, so that a later
// payment can report each unit with its placement. Kept in the page's indexed database.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { logger } from '../app/logger';

export interface ItemList {
  item_list_id: string | number;
  item_list_name?: string;
}

/** The analytics item of a unit as it was reported when the unit was added. */
export type AnalyticsItem = Record<string, unknown>;

export type AnalyticItemType = 'cart' | 'buy-button';

export interface AnalyticalItem {
  sku: string;
  list: ItemList;
  item: AnalyticsItem;
  type: AnalyticItemType;
}

export const ANALYTICAL_ITEM_STORE = 'analytical_item';
const DB_NAME = 'velmora-analytics';
const DB_VERSION = 1;

interface AnalyticsDbSchema extends DBSchema {
  analytical_item: {
    key: number;
    value: AnalyticalItem;
    indexes: { 'by-sku': string; 'by-type': string; 'by-sku-list': [string, string] };
  };
}

type AnalyticsDb = IDBPDatabase<AnalyticsDbSchema>;
type IndexName = 'by-sku' | 'by-type' | 'by-sku-list';

const itemLog = logger.scope('analytics-item-list');
const dbLog = logger.scope('indexedDB');

function openAnalyticsDb(): Promise<AnalyticsDb> {
  return openDB<AnalyticsDbSchema>(DB_NAME, DB_VERSION, {
    upgrade(db) {
      const store = db.createObjectStore(ANALYTICAL_ITEM_STORE, { autoIncrement: true });
      store.createIndex('by-sku', 'sku');
      store.createIndex('by-type', 'type');
      store.createIndex('by-sku-list', ['sku', 'list.item_list_id']);
    },
  });
}

let opened: Promise<AnalyticsDb> | null = null;

/** The page's analytics database, opened once. */
export function analyticsDb(): Promise<AnalyticsDb> {
  opened ??= openAnalyticsDb();
  return opened;
}

/** Closes the database and forgets it, so the next use opens it again (tests swap the whole store). */
export async function closeAnalyticsDb(): Promise<void> {
  const db = opened;
  opened = null;
  if (db) (await db.catch(() => null))?.close();
}

export interface AddItems {
  quantity: number;
  sku: string;
  list: ItemList;
  item: AnalyticsItem;
  type: AnalyticItemType;
}

function checkQuantity(quantity: unknown): asserts quantity is number {
  if (!Number.isInteger(quantity)) throw new TypeError(`The quantity must be a whole number, not ${String(quantity)}`);
}

export async function addAnalyticItems({ quantity, sku, list, item, type }: AddItems): Promise<void> {
  try {
    checkQuantity(quantity);
    const db = await analyticsDb();
    // the placement key is compared as text, whatever type the placement came with
    const record: AnalyticalItem = { sku, list: { ...list, item_list_id: String(list.item_list_id) }, item, type };
    await Promise.all(Array.from({ length: quantity }, () => db.add(ANALYTICAL_ITEM_STORE, record)));
  } catch (error) {
    itemLog.error('Error while adding items to DB:', error);
  }
}

export async function removeAnalyticItems({ quantity, list, sku }: Pick<AddItems, 'quantity' | 'list' | 'sku'>): Promise<void> {
  try {
    checkQuantity(quantity);
    let remaining = Math.abs(quantity);
    const db = await analyticsDb();
    const tx = db.transaction(ANALYTICAL_ITEM_STORE, 'readwrite');
    const done = tx.done;
    try {
      const walk = async (index: IndexName, query: IDBKeyRange) => {
        let cursor = await tx.store.index(index).openCursor(query);
        while (cursor && remaining > 0) {
          await cursor.delete();
          remaining -= 1;
          cursor = await cursor.continue();
        }
      };
      // the units of this placement go first, then the oldest of any placement
      await walk('by-sku-list', IDBKeyRange.only([sku, String(list.item_list_id)]));
      await walk('by-sku', IDBKeyRange.only(sku));
    } catch (error) {
      tx.abort();
      done.catch(() => undefined);
      throw error;
    }
    await done;
  } catch (error) {
    itemLog.error('Error while removing items from DB:', error);
  }
}

export async function setAnalyticItem(input: AddItems): Promise<void> {
  return input.quantity < 0 ? removeAnalyticItems(input) : addAnalyticItems(input);
}

/** The oldest record of a SKU, or nothing. */
export async function getAnalyticItem(sku: string): Promise<AnalyticalItem | undefined> {
  try {
    return await (await analyticsDb()).getFromIndex(ANALYTICAL_ITEM_STORE, 'by-sku', sku);
  } catch (error) {
    itemLog.error('Error while reading items from DB:', error);
    return undefined;
  }
}

export interface ClearByIndex {
  store: typeof ANALYTICAL_ITEM_STORE;
  index: IndexName;
  query: IDBValidKey;
}

export async function clearByIndex({ store, index, query }: ClearByIndex): Promise<void> {
  const db = await analyticsDb();
  const tx = db.transaction(store, 'readwrite');
  try {
    let cursor = await tx.store.index(index).openCursor(IDBKeyRange.only(query));
    while (cursor) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
  } catch (error) {
    dbLog.error(`Error while clearing items from [store=${store}, index=${index}, query=${String(query)}]:`, error);
  }
  await tx.done;
}

export function clearAnalyticItems({ type, sku }: { type?: AnalyticItemType; sku?: string }): Promise<void> {
  if (type) return clearByIndex({ store: ANALYTICAL_ITEM_STORE, index: 'by-type', query: type });
  if (sku) return clearByIndex({ store: ANALYTICAL_ITEM_STORE, index: 'by-sku', query: sku });
  return Promise.reject(new Error('Nor type or sku is provided'));
}

/** The first record of a SKU in a loaded list, and the list without it; no storage is read. */
export function processItem(sku: string, list: readonly AnalyticalItem[]): { item: AnalyticalItem | null; list: AnalyticalItem[] } {
  const at = list.findIndex((record) => record.sku === sku);
  if (at < 0) return { item: null, list: list as AnalyticalItem[] };
  return { item: list[at], list: [...list.slice(0, at), ...list.slice(at + 1)] };
}

/** Every record, by SKU and oldest first. */
export async function loadAnalyticItems(): Promise<AnalyticalItem[]> {
  try {
    return await (await analyticsDb()).getAllFromIndex(ANALYTICAL_ITEM_STORE, 'by-sku');
  } catch (error) {
    itemLog.error('Error while reading items from DB:', error);
    return [];
  }
}

/** All stored records, read again whenever the reload key changes; the hook's own writes do not refresh it. */
export function useAnalyticItems(reloadKey: unknown = false) {
  const [list, setList] = useState<AnalyticalItem[]>([]);
  useEffect(() => {
    let alive = true;
    void loadAnalyticItems().then((records) => {
      if (alive) setList(records);
    });
    return () => {
      alive = false;
    };
  }, [reloadKey]);
  const process = useCallback((sku: string, records: readonly AnalyticalItem[]) => processItem(sku, records), []);
  return useMemo(
    () => ({ list, processItem: process, setItem: setAnalyticItem, getItem: getAnalyticItem, clearAll: clearAnalyticItems }),
    [list, process],
  );
}
