export { redeemKey, useRedeemKey, redeemErrorKey, REDEEM_ERROR_KEYS, REDEEM_UNKNOWN_ERROR_KEY } from './redeemKey';
export type { RedeemKeyVariables } from './redeemKey';
export { RedeemModal } from './RedeemModal';
export type { RedeemModalProps } from './RedeemModal';
export { GameRedeemButton, useShowsRedeemRow } from './GameRedeemButton';
export type { GameRedeemButtonProps } from './GameRedeemButton';
