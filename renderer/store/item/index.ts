export { ItemPrice, discountPercent } from './ItemPrice';
export type { ItemPriceProps } from './ItemPrice';
export { ItemQuantity, QUANTITY_WAIT_MS } from './ItemQuantity';
export type { ItemQuantityProps } from './ItemQuantity';
export { CartIcon, MinusIcon, PlusIcon, TrashIcon } from './icons';
