import { useMutation } from '@tanstack/react-query';
import { storeApiClient } from '../../app/api/clients';
import type { MessageKey } from '../../app/i18n/messageKeys';
import { NOT_RESENT_AFTER_WORK } from '../cartApi';
import { storeApiErrorOf } from '../handleStoreError';
import { isSandboxMode } from '../payments/commerceMode';

/** The message of a refused key, by the store's error code. */
export const REDEEM_ERROR_KEYS: Readonly<Record<number, MessageKey>> = Object.freeze({
  4603: 'app.redeem-key-error.invalid',
  5107: 'app.redeem-key-error.activated',
  5106: 'app.redeem-key-error.preorder',
});

export const REDEEM_UNKNOWN_ERROR_KEY: MessageKey = 'app.redeem-key-error.unknow';

/** The message of any failure: the store's refusal, else the unknown-error text. */
export function redeemErrorKey(error: unknown): MessageKey {
  const code = storeApiErrorOf(error)?.errorCode;
  return typeof code === 'number' && Object.hasOwn(REDEEM_ERROR_KEYS, code) ? REDEEM_ERROR_KEYS[code] : REDEEM_UNKNOWN_ERROR_KEY;
}

export interface RedeemKeyVariables {
  projectId: string;
  code: string;
}

/** Activates a game key; the key is sent as typed. */
export async function redeemKey({ projectId, code }: RedeemKeyVariables): Promise<void> {
  // the key may be activated before a 5xx: sending it again would report "already activated"
  await storeApiClient.post(`project/${encodeURIComponent(projectId)}/entitlement/redeem`, { code, sandbox: isSandboxMode() }, NOT_RESENT_AFTER_WORK);
}

/** The redemption; the dialog shows its failures, so it shows no toast. */
export function useRedeemKey() {
  return useMutation({ mutationFn: redeemKey });
}
