// The store service's item records as the screens read them, and the walkers of its trees.

export type StoreItemType = 'unit' | 'game_key' | 'bundle' | 'virtual_good' | 'virtual_currency';

/**
 * Amounts may be numbers or numeric text such as `9.95`; convert them before calculating or
 * comparing.
 */
export interface StorePrice {
  amount: number | string;
  amount_without_discount: number | string;
  currency: string;
}

export interface VirtualPrice {
  sku: string;
  amount: number | string;
  amount_without_discount?: number | string;
  image_url?: string | null;
  is_default?: boolean;
}

export interface StoreGroupRef {
  external_id: string;
  name: string;
  [field: string]: unknown;
}

/**
 * `content` decides the entry's place in the tree: null or undefined makes it a leaf, while an
 * array, even an empty one, makes it a container.
 */
export interface BundleContentItem {
  sku: string;
  name?: string;
  type?: string;
  quantity?: number;
  virtual_item_type?: string;
  has_keys?: boolean;
  content?: BundleContentItem[] | null;
  [field: string]: unknown;
}

/**
 * The index signature lets fields not named here travel through the normalizer's spreads
 * unchanged.
 */
export interface StoreItem {
  sku: string;
  name: string;
  type: StoreItemType | string;
  description?: string | null;
  image_url?: string | null;
  price?: StorePrice | null;
  virtual_prices?: VirtualPrice[] | null;
  groups?: StoreGroupRef[];
  is_free?: boolean;
  unit_items?: StoreItem[] | null;
  drm_sku?: string;
  has_keys?: boolean;
  bundle_type?: string;
  content?: BundleContentItem[] | null;
  virtual_item_type?: string;
  quantity?: number;
  is_bonus?: boolean;
  /**
   * `normalizeStoreItem` sets this flag, `with_keys_inside` and `virtual_price` itself, over
   * whatever the record carried.
   */
  can_buy_more?: boolean;
  with_keys_inside?: boolean;
  virtual_price?: VirtualPrice | null;
  [field: string]: unknown;
}

export interface StoreGroup {
  external_id: string;
  name: string;
  description: string;
  image_url: string | null;
  level: number;
  order: number;
  children: StoreGroup[];
  parent_external_id: string | null;
  [field: string]: unknown;
}

const CONSTANT_SUFFIX = '__launcher_constant';

/** The group id of one of the store's constant groups ("bundles", "game_keys", "virtual_currency"). */
export function toLauncherConstantId(name: string): string {
  return `${name}${CONSTANT_SUFFIX}`;
}

export const BUNDLES_GROUP_ID = toLauncherConstantId('bundles');
export const GAME_KEYS_GROUP_ID = toLauncherConstantId('game_keys');
export const VIRTUAL_CURRENCY_GROUP_ID = toLauncherConstantId('virtual_currency');

/**
 * The caller's fields override the defaults, and the id comes last so that the suffixed form wins
 * over the spread one. Pass the bare name: `bundles` becomes `bundles__launcher_constant`, and an
 * id that already has the suffix would get it twice.
 */
export function makeConstantGroup(group: Partial<StoreGroup> & { external_id: string }): StoreGroup {
  return {
    description: '',
    image_url: null,
    level: 0,
    order: 1,
    children: [],
    parent_external_id: null,
    name: '',
    ...group,
    external_id: toLauncherConstantId(group.external_id),
  };
}

/** A walker that lists a tree's leaves depth-first, in document order. */
export function flattenTree<T>(isLeaf: (entry: T) => boolean, childrenOf: (entry: T) => readonly T[] | null | undefined) {
  return (list: readonly T[] | null | undefined): T[] => {
    // Works on a copy, since the loop consumes the queue and the caller's list must survive.
    const queue: (T | null | undefined)[] = [...(list ?? [])];
    const leaves: T[] = [];
    // A container's children go to the front of the queue, ahead of its later siblings, which
    // keeps document order without recursion. The tree must have no cycle, or the loop would not
    // end.
    while (queue.length > 0) {
      const entry = queue.shift();
      if (entry === null || entry === undefined) continue;
      if (isLeaf(entry)) leaves.push(entry);
      else queue.unshift(...(childrenOf(entry) ?? []));
    }
    return leaves;
  };
}

/**
 * A group without children counts as a leaf, unlike a bundle entry with empty content, which
 * yields nothing.
 */
export const getGroupLeaves = flattenTree<StoreGroup>(
  (group) => !Array.isArray(group.children) || group.children.length === 0,
  (group) => group.children,
);

export const getBundleLeaves = flattenTree<BundleContentItem>(
  (entry) => entry.content === undefined || entry.content === null,
  (entry) => (Array.isArray(entry.content) ? entry.content : []),
);

/** A game key, or a virtual good one user can own once. */
export function isSingleCopy(entry: { type?: string; virtual_item_type?: string }): boolean {
  return entry.type === 'game_key' || (entry.type === 'virtual_good' && entry.virtual_item_type === 'non_consumable');
}

/**
 * Missing parts become empty text: a `Sword` without a quantity reads `× Sword`. The separator is
 * markup, so the text is meant to be shown as HTML.
 */
function bundleDescription(content: readonly BundleContentItem[]): string {
  return content.map((entry) => `×${entry?.quantity ?? ''} ${entry?.name ?? ''}`).join('<br/>');
}

/** One item as the screens show it, or null for a game sold as keys that has no keys at all. */
export function normalizeStoreItem(item: StoreItem, ownedSkus: ReadonlySet<string>): StoreItem | null {
  // A shallow copy: top-level fields can be set freely, but nested objects are still shared with
  // the input and must not be written to.
  let result: StoreItem = { ...item, can_buy_more: true, with_keys_inside: false };
  if (item.type === 'bundle') {
    const content = Array.isArray(item.content) ? item.content : [];
    const isStandard = item.bundle_type === 'standard';
    result.description = bundleDescription(content);
    result.groups = [makeConstantGroup({ external_id: isStandard ? 'bundles' : 'virtual_currency', name: '' })];
    // The walk starts at the bundle itself. If its content is null or undefined, the bundle is its
    // own single leaf, which is neither a key nor a single copy, so it stays buyable.
    const leaves = getBundleLeaves([item as BundleContentItem]);
    // One owned single-copy leaf at any depth blocks a standard bundle; other bundle types stay
    // buyable.
    if (isStandard) result.can_buy_more = !leaves.some((leaf) => isSingleCopy(leaf) && ownedSkus.has(leaf.sku));
    const keys = leaves.filter((leaf) => leaf.type === 'game_key');
    // Without keys inside, the record's own `has_keys` stays as it came. With keys, each must say
    // true, so a missing flag counts as out of stock.
    if (keys.length > 0) {
      result.with_keys_inside = true;
      result.has_keys = keys.every((key) => key.has_keys === true);
    }
  } else if (item.type === 'unit') {
    const keys = (Array.isArray(item.unit_items) ? item.unit_items : []).filter((key) => key && typeof key === 'object');
    if (keys.length === 0) return null;
    const chosen = keys.find((key) => key.drm_sku === 'drmfree') ?? keys[0];
    // The chosen key is spread over the unit, so its sku, type and price win, and unit fields it
    // lacks remain. Ownership looks at this key alone: with `iron_drmfree` chosen, an owned
    // `iron_steam` doesn't matter.
    result = {
      ...result,
      ...chosen,
      groups: [makeConstantGroup({ external_id: 'game_keys', name: '' })],
      with_keys_inside: true,
      can_buy_more: !ownedSkus.has(chosen.sku),
    };
  } else if (isSingleCopy(item)) {
    result.can_buy_more = !ownedSkus.has(item.sku);
  }
  const virtualPrices = Array.isArray(item.virtual_prices) ? item.virtual_prices : [];
  // There is no fallback to the first price: a lone gold price of 5 without the default flag gives
  // null.
  result.virtual_price = virtualPrices.find((price) => price?.is_default) ?? null;
  return result;
}
