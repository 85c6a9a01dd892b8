import { toast } from 'react-toastify';
import { storeApiClient } from '../app/api/clients';
import { createPaginator, StoreAnswerError } from './paginator';
import { selectStoreItems } from './useStoreItems';
import { selectStoreGroups, useStoreGroups } from './useStoreGroups';
import { useStoreItems } from './useStoreItems';
import { useInventory } from './useInventory';
import { useVirtualCurrencies } from './useVirtualCurrencies';
import { BUNDLES_GROUP_ID, GAME_KEYS_GROUP_ID, VIRTUAL_CURRENCY_GROUP_ID, makeConstantGroup, type StoreItem } from './items';
import { PAGED_GAME, renderStoreHook, waitFor, withStoreServices } from './testing/storeServices';

vi.mock('react-toastify', async (original) => ({ ...(await original<typeof import('react-toastify')>()), toast: vi.fn() }));

const services = withStoreServices();
const toastCount = () => vi.mocked(toast).mock.calls.length;
beforeEach(() => vi.mocked(toast).mockClear());
afterEach(() => void delete (storeApiClient.defaults as unknown as Record<string, unknown>)['axios-retry']);

describe('createPaginator', () => {
  const readAll = createPaginator({ pageSize: 50, hasMoreKey: 'has_more', itemsKey: 'items' });
  const pagesOf = (...pages: unknown[]) => vi.fn(async (offset: number) => pages[offset / 50]);

  it('reads page after page until the store says no more', async () => {
    const fetchPage = pagesOf({ items: [{ n: 1 }, { n: 2 }], has_more: true }, { items: [{ n: 3 }], has_more: false });
    expect(await readAll(fetchPage)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(fetchPage.mock.calls).toEqual([
      [0, 50],
      [50, 50],
    ]);
  });

  it.each<[string, unknown[], unknown]>([
    ['a page without items ends even when it says there is more', [{ has_more: true }], []],
    ['entries that are no records are dropped', [{ items: [null, 'x', 3, [], { n: 1 }], has_more: false }], [{ n: 1 }]],
    ['a has_more that is no true ends', [{ items: [{ n: 1 }], has_more: 'yes' }], [{ n: 1 }]],
  ])('%s', async (_name, pages, expected) => {
    expect(await readAll(pagesOf(...pages))).toEqual(expected);
  });

  it.each(['<html>', null, [1, 2]])('refuses a page that is no record (%s) with a clear error', async (page) => {
    await expect(readAll(pagesOf(page))).rejects.toBeInstanceOf(StoreAnswerError);
  });

  it('fails the whole list when a later page fails', async () => {
    const fetchPage = vi.fn(async (offset: number) => {
      if (offset > 0) throw new Error('page two');
      return { items: [{ n: 1 }], has_more: true };
    });
    await expect(readAll(fetchPage)).rejects.toThrow('page two');
  });
});

describe('selection', () => {
  const good = (sku: string, ...groups: string[]): StoreItem => ({
    sku,
    name: sku,
    type: 'virtual_good',
    groups: groups.map((id) => ({ external_id: id, name: id })),
  });
  const lists = {
    gameKeys: [
      { sku: 'g', name: 'G', type: 'unit', unit_items: [{ sku: 'g_steam', name: 'G', type: 'game_key', drm_sku: 'steam' }] },
      { sku: 'empty', name: 'E', type: 'unit', unit_items: [] },
    ],
    virtualCurrencyPackages: [{ sku: 'gold_100', name: 'Gold', type: 'bundle', bundle_type: 'virtual_currency', content: [] }],
    virtualItems: [good('sword', 'weapons'), good('shield', 'weapons', 'armour'), good('hat', 'hats')],
    bundles: [
      { sku: 'pack', name: 'Pack', type: 'bundle', bundle_type: 'standard', groups: [{ external_id: 'weapons', name: 'W' }], content: [] },
    ],
  };
  const skus = (groupId?: string) => selectStoreItems(lists, groupId, new Set()).map((item) => item.sku);

  it.each([
    [undefined, ['g_steam', 'gold_100', 'sword', 'shield', 'hat', 'pack']],
    [GAME_KEYS_GROUP_ID, ['g_steam']],
    [BUNDLES_GROUP_ID, ['pack']],
    [VIRTUAL_CURRENCY_GROUP_ID, ['gold_100']],
    ['weapons', ['sword', 'shield']],
    ['armour', ['shield']],
    ['nothing', []],
  ])('group %s selects %j', (groupId, expected) => {
    expect(skus(groupId)).toEqual(expected);
  });

  it('lists the leaf groups that hold items, then the constant ones', () => {
    const service = [
      {
        ...makeConstantGroup({ external_id: 'x' }),
        external_id: 'gear',
        children: [
          { ...makeConstantGroup({ external_id: 'x' }), external_id: 'weapons' },
          { ...makeConstantGroup({ external_id: 'x' }), external_id: 'armour' },
        ],
      },
      { ...makeConstantGroup({ external_id: 'x' }), external_id: 'bundled_only' },
      { ...makeConstantGroup({ external_id: 'x' }), external_id: 'hats' },
    ];
    const groups = selectStoreGroups(service, selectStoreItems(lists, undefined, new Set()));
    expect(groups.map((group) => group.external_id)).toEqual([
      'weapons',
      'armour',
      'hats',
      BUNDLES_GROUP_ID,
      GAME_KEYS_GROUP_ID,
      VIRTUAL_CURRENCY_GROUP_ID,
    ]);
    expect(groups.at(-1)?.name).toBe('app.store.category.virtual_currency');
  });
});

describe('catalogue hooks against the store service', () => {
  it('read the whole catalogue, its groups, currencies and the balance', async () => {
    const hook = renderStoreHook(services(), () => ({
      items: useStoreItems(),
      keys: useStoreItems(GAME_KEYS_GROUP_ID),
      groups: useStoreGroups(),
      inventory: useInventory(),
      currencies: useVirtualCurrencies(),
    }));
    await waitFor(() => expect(hook.current.groups.data?.length).toBeGreaterThan(0));
    await waitFor(() => expect(hook.current.items.isLoading).toBe(false));
    expect(hook.current.items.items.map((item) => item.sku)).toEqual([
      'iron_meridian_drmfree',
      'iron_soundtrack_gog',
      'gold_100',
      'sword',
      'shield',
      'crown',
      'cape',
      'banner',
      'welcome_gift',
      'starter_pack',
      'collector_pack',
    ]);
    expect(hook.current.keys.drms.map((drm) => drm.name)).toEqual(['DRM Free', 'Steam', 'GOG']);
    await waitFor(() =>
      expect(hook.current.groups.data?.map((group) => group.external_id)).toEqual([
        'weapons',
        'armour',
        'cosmetics',
        BUNDLES_GROUP_ID,
        GAME_KEYS_GROUP_ID,
        VIRTUAL_CURRENCY_GROUP_ID,
      ]),
    );
    await waitFor(() =>
      expect(hook.current.inventory.balance.map((item) => [item.sku, item.quantity])).toEqual([
        ['gold', 500],
        ['gems', 0],
      ]),
    );
    expect(hook.current.currencies.data?.map((currency) => currency.sku)).toEqual(['gold', 'gems']);
    expect(toastCount()).toBe(0);
  });

  it("joins a list of 120 over three pages in the store's order", async () => {
    const hook = renderStoreHook(services(), () => useStoreItems('goods'), { gameId: PAGED_GAME });
    await waitFor(() => expect(hook.current.items).toHaveLength(120));
    expect(hook.current.items[0].sku).toBe('good_001');
    expect(hook.current.items[119].sku).toBe('good_120');
    const pages = (await services().storeRequests())
      .filter((request) => request.path.endsWith('/items/virtual_items'))
      .map((request) => request.query.offset);
    expect(pages).toEqual(['0', '50', '100']);
  });

  it.each([
    ['answers without their lists', { noDimensions: true }, 0],
    ['answers that are no JSON', { nonJson: true }, 'some'],
    ['a list failing on page two', { troubled: true }, 'some'],
  ] as const)('survive %s', async (_name, knobs, toasts) => {
    await services().setStoreKnobs(knobs);
    // a 500 is retried for half a minute first; the page's handling of the final failure is what counts here
    const defaults = storeApiClient.defaults as unknown as Record<string, unknown>;
    defaults['axios-retry'] = { retries: 0 };
    const hook = renderStoreHook(
      services(),
      () => ({ items: useStoreItems('goods'), groups: useStoreGroups(), inventory: useInventory() }),
      { gameId: PAGED_GAME },
    );
    await waitFor(() => expect(hook.current.items.isLoading).toBe(false));
    await waitFor(() => expect(hook.current.groups.isFetching).toBe(false));
    expect(hook.current.items.items).toEqual([]);
    expect(hook.current.inventory.balance).toEqual([]);
    if (toasts === 0) expect(toastCount()).toBe(0);
    else await waitFor(() => expect(toastCount()).toBeGreaterThan(0));
  });
});
