export { Cart } from './Cart';
export { CartModal } from './CartModal';
export type { CartModalProps } from './CartModal';
export { CartGameTabs, GameTab } from './CartGameTabs';
export { ClearButton } from './ClearButton';
export { ItemLineCard } from './ItemLineCard';
export { TotalPrice } from './TotalPrice';
export { RedeemPromoCode } from './RedeemPromoCode';
export { CheckoutButton, CHECKOUT_WIDGET_ELEMENT_ID } from './CheckoutButton';
