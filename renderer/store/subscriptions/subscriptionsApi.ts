// Requests of the subscriptions service for one project.
import { subscriptionsApiClient } from '../../app/api/clients';
import { NOT_RESENT_AFTER_WORK } from '../cartApi';
import { readAllStorePages } from '../paginator';
import type { PaymentSettings } from './paymentSettings';

/** One of the user's subscriptions as the service lists it. */
export interface SubscriptionRecord {
  id?: string | number;
  plan_external_id?: string;
  status?: string;
  date_next_charge?: string | null;
  is_in_trial?: boolean;
  [field: string]: unknown;
}

export interface PaymentLinkAnswer {
  link_to_ps?: unknown;
  [field: string]: unknown;
}

const base = (projectId: number) => `/user/v1/projects/${encodeURIComponent(String(projectId))}/subscriptions`;

export function listSubscriptions(projectId: number): Promise<SubscriptionRecord[]> {
  return readAllStorePages<SubscriptionRecord>((offset, limit) => subscriptionsApiClient.get(base(projectId), { params: { offset, limit } }));
}

// A purchase or renewal may be made before a 5xx answer: sending it again could charge twice.
export async function buySubscriptionPlans(projectId: number, settings: PaymentSettings, plans: readonly string[] | undefined): Promise<PaymentLinkAnswer> {
  const body = { settings, ...(plans && plans.length > 0 && { available_plans: plans }) };
  return answerOf(await subscriptionsApiClient.post(`${base(projectId)}/buy`, body, NOT_RESENT_AFTER_WORK));
}

export async function renewSubscription(projectId: number, subscriptionId: string | number, settings: PaymentSettings): Promise<PaymentLinkAnswer> {
  const path = `${base(projectId)}/${encodeURIComponent(String(subscriptionId))}/renew`;
  return answerOf(await subscriptionsApiClient.post(path, { settings }, NOT_RESENT_AFTER_WORK));
}

function answerOf(data: unknown): PaymentLinkAnswer {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as PaymentLinkAnswer) : {};
}

/**
 * The payment token of a payment page address: its `access_token` parameter, decoded. An
 * address that does not parse or has no token gives "".
 */
export function paymentTokenOf(link: unknown): string {
  if (typeof link !== 'string' || link === '') return '';
  try {
    return new URL(link).searchParams.get('access_token') ?? '';
  } catch {
    return '';
  }
}
