/**
 * Defines the key platforms as pairs of a display name and a sku, in a constant list whose order
 * is the display order. The array is frozen, though its entries are not. Two names from the items
 * module are passed on as well.
 */
export interface DrmPlatform {
  name: string;
  sku: string;
}

/** The key platforms in display order. */
export const DRM_LIST: readonly DrmPlatform[] = Object.freeze([
  { name: 'DRM Free', sku: 'drmfree' },
  { name: 'Steam', sku: 'steam' },
  { name: 'PlayStation', sku: 'playstation' },
  { name: 'Xbox', sku: 'xbox' },
  { name: 'Uplay', sku: 'uplay' },
  { name: 'Origin', sku: 'origin' },
  { name: 'GOG', sku: 'gog' },
  { name: 'Epic Games Store', sku: 'epicgames' },
  { name: 'Nintendo Switch eShop', sku: 'nintendo_eshop' },
  { name: 'Discord Game Store', sku: 'discord_game_store' },
  { name: 'Oculus', sku: 'oculus' },
  { name: 'Viveport', sku: 'viveport' },
  { name: 'Google Stadia', sku: 'stadia' },
  { name: 'MY.GAMES Store', sku: 'my_games' },
]);

export { GAME_KEYS_GROUP_ID, toLauncherConstantId } from './items';
