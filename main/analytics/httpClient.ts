import axios, { type AxiosError, type AxiosInstance } from 'axios';
import type { Logger } from '../logger.js';
import { ANALYTICS_TIMEOUT_MS } from './endpoints.js';

export { ANALYTICS_TIMEOUT_MS };

/** What a failed request is logged with: never its headers, which carry the metrics key. */
export function describeFailure(error: unknown): string {
  const e = error as Partial<AxiosError> | undefined;
  const method = (e?.config?.method ?? 'get').toUpperCase();
  const url = e?.config?.url ?? '';
  const status = e?.response?.status;
  return `${method} ${url} failed${status ? ` with status ${status}` : ''}: ${e?.message ?? String(error)}`;
}

export function createAnalyticsHttpClient(log: Logger, timeout = ANALYTICS_TIMEOUT_MS): AxiosInstance {
  const network = log.scope('Network');
  // No retry: a lost analytics record is cheaper than a doubled one.
  const client = axios.create({ timeout });
  client.interceptors.response.use(undefined, (error: unknown) => {
    network.error(describeFailure(error));
    return Promise.reject(error);
  });
  return client;
}
