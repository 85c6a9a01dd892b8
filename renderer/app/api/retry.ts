import type { AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios';
import axiosRetry, { namespace as RETRY_NAMESPACE } from 'axios-retry';
import { DEFAULT_RETRY_COUNT, isRetryableStatus, readRetryCount, retryDelay } from '../../../constants/retryRule';
import { getEnv } from '../bridge';

export { DEFAULT_RETRY_COUNT, retryDelay };

/** Per request, carried with it through its retries. */
export interface RetryState {
  retryCount: number;
  lastRequestTime: number;
  /** Status of the failed attempt that caused the latest retry. */
  prevStatus?: number;
}

export function getRetryCount(): number {
  return readRetryCount(getEnv('RETRY_COUNT'));
}

export const isRetriableStatus = isRetryableStatus;

// The policy's own state, with the retries actually sent: its counter also counts a
// retry that the spent time-out refused.
type PolicyState = { retryCount: number; lastRequestTime: number; retriesSent?: number; prevStatus?: number };

function policyState(request: AxiosRequestConfig | undefined): PolicyState | undefined {
  return (request as Record<string, unknown> | undefined)?.[RETRY_NAMESPACE] as PolicyState | undefined;
}

export function getRetryState(request: AxiosRequestConfig | undefined): RetryState | undefined {
  const state = policyState(request);
  return state ? { retryCount: state.retriesSent ?? 0, lastRequestTime: state.lastRequestTime, prevStatus: state.prevStatus } : undefined;
}

/**
 * Answers 401, 403, 429 and 5xx are retried; a failure without an answer never is.
 * What is left of the time-out after an attempt and its wait bounds the next attempt.
 */
export function installRetryPolicy(client: AxiosInstance, retries = getRetryCount()): void {
  axiosRetry(client, {
    retries,
    retryDelay: (retryNumber: number) => retryDelay(retryNumber),
    shouldResetTimeout: false,
    retryCondition: (error: AxiosError) => isRetryableStatus(error.response?.status),
    onRetry: (_retryNumber, error, config) => {
      const state = policyState(config);
      if (!state) return;
      state.retriesSent = (state.retriesSent ?? 0) + 1;
      if (error.response) state.prevStatus = error.response.status;
    },
  });
}
