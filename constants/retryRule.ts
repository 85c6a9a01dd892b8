// The retry rule of every HTTP client of the launcher, in the main process and the page.

export const DEFAULT_RETRY_COUNT = 4;

/** `RETRY_COUNT` as a number of retries; unset, empty or not a count means the default. */
export function readRetryCount(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_RETRY_COUNT;
  const count = Number(value);
  return Number.isFinite(count) && count >= 0 ? Math.floor(count) : DEFAULT_RETRY_COUNT;
}

/** Only answers that a later attempt may turn around are retried (401, 403, 429, 5xx); no answer at all is final. */
export function isRetryableStatus(status: number | undefined): boolean {
  if (status === undefined) return false;
  return status === 401 || status === 403 || status === 429 || status >= 500;
}

/** Wait before retry n (1, 2, ...): 2^n seconds plus up to one second more. */
export function retryDelay(retryNumber: number, random: () => number = Math.random): number {
  return 2 ** retryNumber * 1000 + random() * 1000;
}
