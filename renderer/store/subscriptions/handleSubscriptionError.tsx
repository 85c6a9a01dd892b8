import type { MessageKey } from '../../app/i18n/messageKeys';
import { showServiceError } from '../handleStoreError';

/** A failed subscriptions request: the service's `error.description`, else the error's message when an answer came. */
export function handleSubscriptionError(error: unknown, t: (key: MessageKey) => string): void {
  const body = (error as { response?: { data?: { error?: { description?: unknown } } } } | null)?.response?.data;
  const description = body && typeof body === 'object' ? body.error?.description : undefined;
  showServiceError(error, description, t);
}
