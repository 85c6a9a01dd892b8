import axios, { type AxiosError, type AxiosInstance } from 'axios';
import axiosRetry, { type IAxiosRetryConfig } from 'axios-retry';
import { DEFAULT_RETRY_COUNT, isRetryableStatus, readRetryCount, retryDelay } from '../../constants/retryRule.js';

/** One time-out for a request together with all its retries. */
export const REQUEST_TIMEOUT_MS = 35000;
export { DEFAULT_RETRY_COUNT, isRetryableStatus, readRetryCount, retryDelay };

export interface RetryPolicyOptions {
  retries?: number;
  random?: () => number;
  /** Replaces the wait before each retry; the time budget still counts what it answers. */
  delay?: (retryNumber: number) => number;
}

/**
 * The retry policy for axios-retry. The time-out is not reset between attempts,
 * so each retry gets what remains of the budget after the attempts and waits so
 * far, and none is made once nothing remains.
 */
export function retryPolicy({ retries, random = Math.random, delay }: RetryPolicyOptions = {}): IAxiosRetryConfig {
  return {
    retries: retries ?? readRetryCount(process.env.RETRY_COUNT),
    retryCondition: (error: AxiosError) => isRetryableStatus(error.response?.status),
    retryDelay: (retryNumber: number) => (delay ? delay(retryNumber) : retryDelay(retryNumber, random)),
    shouldResetTimeout: false,
  };
}

/** A streamed body of a failed attempt holds its socket until it is read or destroyed. */
function discardStreamedBody(error: unknown): Promise<never> {
  const data = (error as AxiosError | undefined)?.response?.data as { destroy?: () => void } | undefined;
  if (data && typeof data.destroy === 'function') data.destroy();
  return Promise.reject(error);
}

export function createRetryingHttpClient(options: RetryPolicyOptions = {}): AxiosInstance {
  const client = axios.create({ timeout: REQUEST_TIMEOUT_MS });
  client.interceptors.response.use(undefined, discardStreamedBody);
  axiosRetry(client, retryPolicy(options));
  return client;
}

/** The main process's download client. */
export const retryingHttpClient: AxiosInstance = createRetryingHttpClient();
