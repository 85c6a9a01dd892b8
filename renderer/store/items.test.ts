/*
 * Checks the item functions as plain input and output, with no mocks. Two builders make
 * well-formed key and bundle records, and each case overrides just the fields it is about. The
 * records go through the normalizer together with a set of owned skus, or through the tree walkers
 * or the analytics conversion. The tables mostly match partially, so a field that a row doesn't
 * name is not checked by it.
 */
import { getBundleLeaves, getGroupLeaves, makeConstantGroup, normalizeStoreItem, type StoreGroup, type StoreItem } from './items';
import { ItemList, toAnalyticsItem } from './analyticsItem';

/**
 * The sku joins both arguments, so `key('iron', 'steam')` is `iron_steam` while its name stays
 * `iron`; the ownership sets and the analytics cases rely on that form. `extra` is spread last and
 * can replace any field.
 */
const key = (sku: string, drm: string, extra: Partial<StoreItem> = {}): StoreItem => ({
  sku: `${sku}_${drm}`,
  name: sku,
  type: 'game_key',
  drm_sku: drm,
  has_keys: true,
  price: { amount: '9.95', amount_without_discount: '12.95', currency: 'EUR' },
  ...extra,
});

/**
 * The `weapons` group is there to be replaced by the normalizer. Content is loosely typed so that
 * cases can pass partial entries or null.
 */
const bundle = (content: unknown[], extra: Partial<StoreItem> = {}): StoreItem => ({
  sku: 'pack',
  name: 'Pack',
  type: 'bundle',
  bundle_type: 'standard',
  groups: [{ external_id: 'weapons', name: 'Weapons' }],
  content: content as StoreItem['content'],
  ...extra,
});

/**
 * Shared by many cases as "nothing owned", so it must stay empty.
 */
const NONE = new Set<string>();

describe('normalizeStoreItem', () => {
  // The DRM-free key stands second and costs 5 instead of 9.95, so a pick by position would show
  // up in the sku and the price.
  const unit: StoreItem = { sku: 'iron', name: 'Iron', type: 'unit', unit_items: [key('iron', 'steam'), key('iron', 'drmfree', { price: { amount: 5, amount_without_discount: 5, currency: 'EUR' } })] };

  // The columns are the item, the owned skus and the expected fields, where null means the item is
  // dropped. Ownership is tested on what is actually chosen or listed: owning `iron_steam` leaves
  // the unit buyable because `iron_drmfree` is the key shown, and owning `inner` changes nothing
  // because its only leaf is `gem`.
  it.each<[string, StoreItem, Set<string>, Partial<StoreItem> | null]>([
    ['a unit without unit items is dropped', { ...unit, unit_items: [] }, NONE, null],
    ['a unit whose unit items are missing is dropped', { sku: 'iron', name: 'Iron', type: 'unit' }, NONE, null],
    [
      'a unit shows its DRM-free key',
      unit,
      NONE,
      { sku: 'iron_drmfree', type: 'game_key', drm_sku: 'drmfree', with_keys_inside: true, can_buy_more: true, price: { amount: 5, amount_without_discount: 5, currency: 'EUR' } },
    ],
    ['a unit without a DRM-free key shows its first key', { ...unit, unit_items: [key('iron', 'gog'), key('iron', 'steam')] }, NONE, { sku: 'iron_gog', drm_sku: 'gog' }],
    ['an owned DRM-free key cannot be bought again', unit, new Set(['iron_drmfree']), { can_buy_more: false }],
    ['an owned key of another DRM does not stop the DRM-free one', unit, new Set(['iron_steam']), { can_buy_more: true }],
    ['an owned non-consumable good cannot be bought again', { sku: 'hat', name: 'Hat', type: 'virtual_good', virtual_item_type: 'non_consumable' }, new Set(['hat']), { can_buy_more: false }],
    ['an owned consumable good can', { sku: 'potion', name: 'Potion', type: 'virtual_good', virtual_item_type: 'consumable' }, new Set(['potion']), { can_buy_more: true }],
    [
      'a standard bundle with an owned key inside cannot be bought again',
      bundle([key('iron', 'steam', { quantity: 1 })]),
      new Set(['iron_steam']),
      { can_buy_more: false, with_keys_inside: true, has_keys: true },
    ],
    [
      'a nested owned non-consumable good counts as a leaf',
      bundle([{ sku: 'inner', type: 'bundle', content: [{ sku: 'hat', type: 'virtual_good', virtual_item_type: 'non_consumable', quantity: 1 }] }]),
      new Set(['hat']),
      { can_buy_more: false, with_keys_inside: false },
    ],
    ['a nested bundle that is owned itself is no leaf', bundle([{ sku: 'inner', type: 'game_key', content: [{ sku: 'gem', type: 'virtual_good' }] }]), new Set(['inner']), { can_buy_more: true, with_keys_inside: false }],
    ['a currency package never stops', bundle([key('iron', 'steam')], { bundle_type: 'virtual_currency' }), new Set(['iron_steam']), { can_buy_more: true }],
    ['one key out of stock marks the bundle out of stock', bundle([key('a', 'steam'), key('b', 'steam', { has_keys: false })]), NONE, { with_keys_inside: true, has_keys: false }],
    ['a bundle without keys keeps the service\'s stock flag', bundle([{ sku: 'gem', type: 'virtual_good' }], { has_keys: true }), NONE, { with_keys_inside: false, has_keys: true }],
    ['a bundle without content is an empty bundle', bundle(null as unknown as unknown[]), NONE, { description: '', can_buy_more: true }],
    ['a default virtual price is picked', { sku: 'gem', name: 'Gem', type: 'virtual_good', virtual_prices: [{ sku: 'gold', amount: 5 }, { sku: 'silver', amount: 9, is_default: true }] }, NONE, { virtual_price: { sku: 'silver', amount: 9, is_default: true } }],
    ['without a default virtual price there is none', { sku: 'gem', name: 'Gem', type: 'virtual_good', virtual_prices: [{ sku: 'gold', amount: 5 }] }, NONE, { virtual_price: null }],
  ])('%s', (_name, item, owned, expected) => {
    // The deep copy taken beforehand proves that the normalizer leaves its input alone, nested
    // arrays included.
    const before = structuredClone(item);
    const result = normalizeStoreItem(item, owned);
    expect(item).toEqual(before);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  it('lists a bundle\'s contents as its description and files it under a constant group', () => {
    const result = normalizeStoreItem(bundle([{ sku: 'a', name: 'Sword', quantity: 2 }, { sku: 'b', name: 'Shield', quantity: 1 }]), NONE);
    expect(result?.description).toBe('×2 Sword<br/>×1 Shield');
    // The exact list shows that the constant group replaces the bundle's own `weapons` group
    // instead of joining it.
    expect(result?.groups?.map((group) => group.external_id)).toEqual(['bundles__launcher_constant']);
    const pack = normalizeStoreItem(bundle([], { bundle_type: 'virtual_currency' }), NONE);
    expect(pack?.groups?.map((group) => group.external_id)).toEqual(['virtual_currency__launcher_constant']);
    expect(normalizeStoreItem({ sku: 'u', name: 'U', type: 'unit', unit_items: [key('u', 'steam')] }, NONE)?.groups?.[0].external_id).toBe('game_keys__launcher_constant');
  });
});

describe('tree walkers', () => {
  // `makeConstantGroup` adds its suffix to these ids, which is why the assertion below strips it
  // again.
  const group = (id: string, children: StoreGroup[] = []) => makeConstantGroup({ external_id: id, children });

  it('list the leaves depth-first, in document order, skipping empty entries', () => {
    // Opening `a` puts `a1` and `a2` ahead of `b`, and opening `a2` puts `a2x` there, so the
    // leaves come out as a1, a2x, b. The null between them is passed over.
    const tree = [group('a', [group('a1'), group('a2', [group('a2x')])]), null, group('b')] as StoreGroup[];
    expect(getGroupLeaves(tree).map((g) => g.external_id.replace('__launcher_constant', ''))).toEqual(['a1', 'a2x', 'b']);
    // `z` has an empty content array and vanishes: for bundles that is a container with nothing in
    // it, whereas a group with no children is itself a leaf.
    expect(getBundleLeaves([{ sku: 'x', content: [{ sku: 'y' }, { sku: 'z', content: [] }, { sku: 'w', content: [{ sku: 'v' }] }] }, { sku: 'u' }]).map((e) => e.sku)).toEqual(['y', 'v', 'u']);
    expect(getGroupLeaves(undefined)).toEqual([]);
  });

  it('makes constant groups whose id always carries the suffix', () => {
    // An exact match, so it pins the defaults too; the given order 5 wins over the default 1.
    expect(makeConstantGroup({ external_id: 'bundles', name: 'n', order: 5 })).toEqual({
      external_id: 'bundles__launcher_constant',
      name: 'n',
      description: '',
      image_url: null,
      level: 0,
      order: 5,
      children: [],
      parent_external_id: null,
    });
  });
});

describe('toAnalyticsItem', () => {
  // The discount is the difference of the two amounts with two decimals: 12.95 less 9.95 gives
  // `3.00`. The key built from `a_steam` and `steam` has the sku `a_steam_steam` and loses one
  // suffix, leaving `a_steam`. Indexes go in from 0 and come out from 1.
  it.each([
    [
      'a game key reports its game and DRM',
      { ...key('iron_age', 'steam'), quantity: 2 },
      0,
      { item_id: 'iron_age', item_name: 'iron_age', item_variant: 'Steam', index: 1, quantity: 2, item_category: 'game_key', price: '9.95', discount: '3.00' },
    ],
    ['only the first DRM suffix goes', { ...key('a_steam', 'steam') }, 4, { item_id: 'a_steam', index: 5 }],
    ['an unknown DRM has no variant', key('x', 'dreamcast'), 0, { item_id: 'x', item_variant: undefined }],
    ['no discount is 0.00', { sku: 'gem', name: 'Gem', type: 'virtual_good', price: { amount: 10, amount_without_discount: 10, currency: 'EUR' } }, 0, { discount: '0.00', price: 10 }],
    ['an item without price reports none', { sku: 'gem', name: 'Gem', type: 'virtual_good' }, 0, { price: undefined, discount: undefined, item_id: 'gem' }],
    ['a sku without DRM stays whole', { sku: 'gold_pack', name: 'G', type: 'bundle' }, 0, { item_id: 'gold_pack' }],
  ] as const)('%s', (_name, item, index, expected) => {
    const result = toAnalyticsItem({ item: item as StoreItem, index, itemList: ItemList.getStoreList('swords') });
    // An undefined value in a row means that the field must be missing altogether, so those fields
    // are taken out of the partial match and checked by name at the end.
    const present = Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined));
    expect(result).toMatchObject({ ...present, item_list_id: 'game-store/swords', item_list_name: 'Game store screen / Group ID: swords' });
    for (const [field, value] of Object.entries(expected)) if (value === undefined) expect(result).not.toHaveProperty(field);
  });
});
