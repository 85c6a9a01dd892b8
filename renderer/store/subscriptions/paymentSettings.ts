// The payment page settings sent with every subscription purchase and renewal.
import { useCallback } from 'react';
import { PRODUCT_TAG } from '../../accounts/identity/userPayload';
import { useProviderUserId } from '../../accounts/identity/useUser';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useUserSettings } from '../../app/navigation/userSettings';
import { useLauncherConfig } from '../../app/project';
import { isSandboxMode } from '../payments/commerceMode';

export interface PaymentSettings {
  /**
   * Only true is possible: outside sandbox mode the field is left out, not sent as false.
   */
  sandbox?: true;
  brenmo_product_tag: string;
  ui: { is_independent_windows: true; desktop: { header: { type: 'normal' } } };
  locale: string;
  external_id: string;
  steam_user_id?: string;
  payment_method?: unknown;
}

export interface PaymentSettingsInputs {
  sandbox: boolean;
  locale: string;
  /**
   * An empty text counts as no id, and the field is then left out.
   */
  steamUserId: string | undefined;
  /**
   * Only undefined and null mean none here, so a value of 0 would still be sent.
   */
  steamPaymentMethod: unknown;
  externalId: string;
}

/**
 * Spreading false, undefined or "" adds nothing, so an optional field without a value is missing
 * from the result and not present as undefined.
 */
export function paymentSettings({ sandbox, locale, steamUserId, steamPaymentMethod, externalId }: PaymentSettingsInputs): PaymentSettings {
  return {
    ...(sandbox && { sandbox: true as const }),
    brenmo_product_tag: PRODUCT_TAG,
    ui: { is_independent_windows: true, desktop: { header: { type: 'normal' } } },
    locale,
    external_id: externalId,
    ...(steamUserId && { steam_user_id: steamUserId }),
    ...(steamPaymentMethod !== undefined && steamPaymentMethod !== null && { payment_method: steamPaymentMethod }),
  };
}

/** Makes the settings of one request, each with an `external_id` of its own. */
export function usePaymentSettings(): () => PaymentSettings {
  // "en" serves until the user settings have loaded.
  const locale = useUserSettings().data?.language ?? 'en';
  const steamUserId = useProviderUserId('steam');
  const { isSteam } = useDistributionPlatform();
  const steamPaymentMethod = useLauncherConfig()?.settings?.steam_payment_method_id;
  // The hook returns a function so that sandbox mode and the random id are taken when a request is
  // made, not at render. Calling it twice gives two different ids; reusing one result would repeat
  // the id.
  return useCallback(
    () =>
      paymentSettings({
        sandbox: isSandboxMode(),
        locale,
        steamUserId,
        steamPaymentMethod: isSteam ? steamPaymentMethod : undefined,
        externalId: crypto.randomUUID(),
      }),
    [locale, steamUserId, isSteam, steamPaymentMethod],
  );
}
