import type { AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios';
import axiosRetry, { namespace as RETRY_NAMESPACE } from 'axios-retry';
import { getEnv } from '../bridge';

export const DEFAULT_RETRY_COUNT = 4;

/** Per request, carried with it through its retries. */
export interface RetryState {
  retryCount: number;
  lastRequestTime: number;
  /** Status of the failed attempt that caused the latest retry. */
  prevStatus?: number;
}

export function getRetryCount(): number {
  const value = getEnv('RETRY_COUNT');
  const count = value === undefined ? NaN : Number(value);
  return Number.isFinite(count) && count >= 0 ? Math.floor(count) : DEFAULT_RETRY_COUNT;
}

export function isRetriableStatus(status: number): boolean {
  return status === 401 || status === 403 || status === 429 || status >= 500;
}

/** Before retry n: 2^n seconds and up to one more. */
export function retryDelay(retryNumber: number): number {
  return 2 ** retryNumber * 1000 + Math.random() * 1000;
}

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
    retryDelay,
    shouldResetTimeout: false,
    retryCondition: (error: AxiosError) => error.response !== undefined && isRetriableStatus(error.response.status),
    onRetry: (_retryNumber, error, config) => {
      const state = policyState(config);
      if (!state) return;
      state.retriesSent = (state.retriesSent ?? 0) + 1;
      if (error.response) state.prevStatus = error.response.status;
    },
  });
}
