// The plan state the launcher shows, from the user's subscription records of a game.
import type { SubscriptionRecord } from './subscriptionsApi';

const HOUR_MS = 3_600_000;

/** The records of the game's plans; a game without plans keeps them all. */
export function selectGameRecords(records: readonly SubscriptionRecord[], plans: unknown): SubscriptionRecord[] {
  const ids = Array.isArray(plans) ? plans.filter((plan): plan is string => typeof plan === 'string') : [];
  return ids.length === 0 ? [...records] : records.filter((record) => ids.includes(record.plan_external_id as string));
}

export interface PlanFields {
  dateNextCharge: Date;
  hoursLeft: number;
  daysLeft: number;
  isGracePeriod: boolean;
  isExpired: boolean;
  isTrialPeriod: boolean;
  planStatus: unknown;
  planId: unknown;
}

/** What the first record says at `now`; without a charge date the counts are NaN and nothing is expired. */
export function planFieldsOf(record: SubscriptionRecord | undefined, now: number): PlanFields {
  const charge = record?.date_next_charge;
  const dateNextCharge = new Date(typeof charge === 'string' && charge !== '' ? charge : Number.NaN);
  const difference = dateNextCharge.getTime() - now;
  const hoursLeft = Math.floor(difference / HOUR_MS);
  const expired = difference < 0;
  return {
    dateNextCharge,
    hoursLeft,
    daysLeft: Math.floor(hoursLeft / 24),
    isGracePeriod: expired,
    isExpired: expired,
    isTrialPeriod: record?.is_in_trial === true,
    planStatus: record?.status,
    planId: record?.id,
  };
}

export function hasActivePlanOf(isGameHasS2P: boolean, selected: readonly SubscriptionRecord[]): boolean {
  if (!isGameHasS2P) return true;
  return selected.length > 0 && selected[0].status !== 'canceled';
}
