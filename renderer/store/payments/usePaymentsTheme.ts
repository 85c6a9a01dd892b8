// The merchant's payment-page theme from the themes service.
import { useQuery } from '@tanstack/react-query';
import { themesApiClient } from '../../app/api/clients';
import { useLauncherProject } from '../../app/project';

/** The theme used when the merchant has no active default one. */
export const DEFAULT_PAYMENTS_THEME_ID = '63c9d4a2f1b0e5a7c8d90188';

/**
 * The members are unknown because they come straight from the service; selectPaymentsTheme checks
 * them one by one.
 */
interface Theme {
  id?: unknown;
  isActive?: unknown;
  isDefault?: unknown;
}

export function selectPaymentsTheme(answer: { result?: unknown } | undefined): string {
  const themes = Array.isArray(answer?.result) ? (answer.result as Theme[]) : [];
  // Takes the first match. The flags must be exactly true, so 1 or 'true' does not count.
  const chosen = themes.find((theme) => theme && theme.isActive === true && theme.isDefault === true && typeof theme.id === 'string');
  return chosen ? String(chosen.id) : DEFAULT_PAYMENTS_THEME_ID;
}

export function usePaymentsTheme() {
  const merchantId = useLauncherProject().data?.merchant_id;
  // A missing or empty merchant id disables the query; a number becomes text, so 5 and '5' share
  // one cache entry.
  const id = merchantId === undefined || merchantId === null || merchantId === '' ? undefined : String(merchantId);
  return useQuery({
    queryKey: ['paymentsTheme', id],
    enabled: id !== undefined,
    queryFn: async () => {
      const { data } = await themesApiClient.post('/rpc', {
        jsonrpc: '2.0',
        id,
        method: 'themes.get-list',
        params: { productName: 'cassiro', merchantId: id, addPresets: false },
      });
      // The cache holds the whole answer and select derives the id from it; an answer without a
      // result list yields the default theme.
      return data as { result?: unknown };
    },
    select: selectPaymentsTheme,
  });
}
