import { isAxiosError } from 'axios';
import { showNotification } from '../app/ui/toast';
import type { MessageKey } from '../app/i18n/messageKeys';

/** The body of a failed store request. */
export interface StoreApiError {
  errorCode: number;
  errorMessage: string;
}

type Translator = (key: MessageKey) => string;

/** The store's own error body of a failed request, when it sent one. */
export function storeApiErrorOf(error: unknown): Partial<StoreApiError> | null {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return data && typeof data === 'object' ? (data as Partial<StoreApiError>) : null;
}

function hasResponse(error: unknown): boolean {
  if (isAxiosError(error)) return error.response !== undefined;
  return Boolean(error && typeof error === 'object' && (error as { response?: unknown }).response);
}

/**
 * The error toast of a failed service request: the service's own text when it sent one, else
 * the error's message when an answer came; a request that got no answer shows nothing.
 */
export function showServiceError(error: unknown, serviceText: unknown, t: Translator): void {
  // shown as it stands: a service text is no message key
  if (typeof serviceText === 'string' && serviceText !== '') {
    showNotification({ content: <>{serviceText}</>, type: 'error', t });
    return;
  }
  if (!hasResponse(error)) return;
  const own = error instanceof Error ? error.message : String((error as { message?: unknown }).message ?? '');
  showNotification({ content: <>{own}</>, type: 'error', t });
}

/** A failed store request becomes an error toast; one that got no answer shows nothing. */
export function handleStoreError(error: unknown, t: Translator): void {
  showServiceError(error, storeApiErrorOf(error)?.errorMessage, t);
}
