/*
 * Exercises the analytic-item store against an in-memory IndexedDB, from adding and removing units
 * to the React hook that lists them. Each test starts with an empty database and an empty list of
 * captured console errors. The store logs most failures instead of throwing, so the tests check
 * that list as well as the records left behind.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import {
  addAnalyticItems,
  clearAnalyticItems,
  closeAnalyticsDb,
  getAnalyticItem,
  loadAnalyticItems,
  processItem,
  removeAnalyticItems,
  setAnalyticItem,
  useAnalyticItems,
  type AnalyticalItem,
} from './analyticItemStore';

const FRONT = { item_list_id: 'front', item_list_name: 'Front page' };
const STORE = { item_list_id: 'store', item_list_name: 'Store' };
const item = (list: string) => ({ item_id: 'sku-1', item_list_id: list });

let errors: string[];

beforeEach(async () => {
  // Closed before the factory is swapped, because the store keeps its open connection; otherwise
  // the next test would still use the previous database.
  await closeAnalyticsDb();
  globalThis.indexedDB = new IDBFactory();
  errors = [];
  // Keeps only the first argument of each call, so the tests search for the message text and not
  // for the error object.
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(String(line)));
});

afterEach(() => vi.restoreAllMocks());

const all = loadAnalyticItems;

describe('analytic-item store', () => {
  it('takes the units of the changed placement first, then the oldest of others', async () => {
    await setAnalyticItem({ sku: 'sku-1', quantity: 3, list: FRONT, item: item('front'), type: 'cart' });
    await setAnalyticItem({ sku: 'sku-1', quantity: 2, list: STORE, item: item('store'), type: 'cart' });
    // Three units must go but the store placement has two. The third is taken from the oldest
    // remaining sku-1 record, so of three front units two are left.
    await setAnalyticItem({ sku: 'sku-1', quantity: -3, list: STORE, item: item('store'), type: 'cart' });
    const left = await all();
    expect(left.map((r) => r.list.item_list_id)).toEqual(['front', 'front']);
    expect(errors).toEqual([]);
  });

  it('writes nothing for quantity 0 and fails whole for a quantity that is not a whole number', async () => {
    // Zero passes the whole-number check and adds no record. The other three, including the text
    // "2", each fail it before anything is written, hence three logged errors.
    for (const quantity of [0, 1.5, Number.NaN, '2' as unknown as number]) {
      await addAnalyticItems({ sku: 'sku-1', quantity, list: FRONT, item: item('front'), type: 'cart' });
    }
    expect(await getAnalyticItem('sku-1')).toBeUndefined();
    expect(errors.filter((l) => l.includes('Error while adding items to DB:'))).toHaveLength(3);
  });

  it('finds a buy-button record whose numeric item id was stored as text, oldest first', async () => {
    await setAnalyticItem({ sku: String(42), quantity: 1, list: { item_list_id: 7, item_list_name: 'Hero' }, item: { item_id: 42, n: 1 }, type: 'buy-button' });
    await setAnalyticItem({ sku: '42', quantity: 1, list: FRONT, item: { item_id: 42, n: 2 }, type: 'buy-button' });
    // Both records share the SKU, so the one added first is returned. Only the SKU became text;
    // the item keeps its numeric id.
    expect((await getAnalyticItem('42'))?.item).toEqual({ item_id: 42, n: 1 });
    // the numeric placement is matched as text on removal
    await removeAnalyticItems({ sku: '42', quantity: -1, list: { item_list_id: 7 } });
    // The single unit was used up by the placement match, so the following walk over the whole SKU
    // deleted nothing.
    expect((await getAnalyticItem('42'))?.item).toEqual({ item_id: 42, n: 2 });
  });

  it('clears by type or by SKU, and rejects with neither', async () => {
    await addAnalyticItems({ sku: 'a', quantity: 2, list: FRONT, item: {}, type: 'cart' });
    await addAnalyticItems({ sku: 'b', quantity: 1, list: FRONT, item: {}, type: 'buy-button' });
    await addAnalyticItems({ sku: 'c', quantity: 1, list: FRONT, item: {}, type: 'buy-button' });
    await clearAnalyticItems({ type: 'cart' });
    await clearAnalyticItems({ sku: 'b' });
    expect((await all()).map((r) => r.sku)).toEqual(['c']);
    // Unlike adding and removing, this call rejects to its caller instead of logging.
    await expect(clearAnalyticItems({})).rejects.toThrow('Nor type or sku is provided');
  });

  // The two cases fail at different points: the fractional quantity before the database is opened,
  // the missing placement inside the transaction, which is then aborted.
  it.each([
    ['a missing placement', { sku: 'a', quantity: -1, list: undefined as never }],
    ['a fractional quantity', { sku: 'a', quantity: -0.5, list: FRONT }],
  ])('logs and removes nothing for %s', async (_case, input) => {
    await addAnalyticItems({ sku: 'a', quantity: 1, list: FRONT, item: {}, type: 'cart' });
    await expect(removeAnalyticItems(input)).resolves.toBeUndefined();
    expect(await getAnalyticItem('a')).toBeDefined();
    expect(errors.some((l) => l.includes('Error while removing items from DB:'))).toBe(true);
  });

  it('processItem takes the first record of a SKU and returns the same list without one', () => {
    const records = [
      { sku: 'a', list: FRONT, item: { n: 1 }, type: 'cart' },
      { sku: 'b', list: FRONT, item: {}, type: 'cart' },
      { sku: 'a', list: STORE, item: { n: 2 }, type: 'cart' },
    ] as AnalyticalItem[];
    const taken = processItem('a', records);
    expect(taken.item).toBe(records[0]);
    expect(taken.list).toEqual([records[1], records[2]]);
    const none = processItem('zzz', records);
    expect(none).toEqual({ item: null, list: records });
    // Checks identity: the toEqual above would also pass for a copy.
    expect(none.list).toBe(records);
  });

  it('useAnalyticItems reloads on a new key only', async () => {
    let view: { list: AnalyticalItem[] } = { list: [] };
    let setKey: (key: number) => void = () => undefined;
    function Probe() {
      const [key, set] = useState(0);
      // Hands the setter out of the component so the test can change the reload key itself.
      setKey = set;
      view = useAnalyticItems(key);
      return null;
    }
    render(<Probe />);
    await act(() => addAnalyticItems({ sku: 'a', quantity: 1, list: FRONT, item: {}, type: 'cart' }));
    await act(async () => setKey(1));
    await waitFor(() => expect(view.list.map((r) => r.sku)).toEqual(['a']));
    await act(() => addAnalyticItems({ sku: 'b', quantity: 1, list: FRONT, item: {}, type: 'cart' }));
    // Record b is stored by now, but the key is still 1, so the hook keeps the list it loaded for
    // that key.
    expect(view.list).toHaveLength(1);
  });
});
