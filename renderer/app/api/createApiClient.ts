import axios, { type AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { isVerboseLogging } from '../logger';
import { networkLogger } from './networkLogger';
import { installRetryPolicy } from './retry';

type BodyMethods = 'request' | 'get' | 'delete' | 'head' | 'options' | 'post' | 'put' | 'patch';

/** An axios instance whose calls resolve to the answer's body. */
export type ApiClient = Omit<AxiosInstance, BodyMethods> & {
  request<T = any>(config: AxiosRequestConfig): Promise<T>;
  get<T = any>(url: string, config?: AxiosRequestConfig): Promise<T>;
  delete<T = any>(url: string, config?: AxiosRequestConfig): Promise<T>;
  head<T = any>(url: string, config?: AxiosRequestConfig): Promise<T>;
  options<T = any>(url: string, config?: AxiosRequestConfig): Promise<T>;
  post<T = any>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<T>;
  put<T = any>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<T>;
  patch<T = any>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<T>;
};

/** Bounds a request with all its retries (ms). */
export const REQUEST_TIMEOUT = 35000;

/**
 * An HTTP client for one service base: calls resolve to the parsed body and reject with
 * the request error; each failed attempt is logged under "Network" before it is retried.
 */
export function createApiClient(baseURL: string): ApiClient {
  const client = axios.create({ baseURL, timeout: REQUEST_TIMEOUT });
  if (isVerboseLogging()) {
    client.interceptors.request.use((config) => networkLogger.debugRequest(config));
    client.interceptors.response.use((response) => networkLogger.debugResponse(response));
  }
  client.interceptors.response.use(
    (response) => response.data,
    (error: AxiosError) => {
      networkLogger.error(error);
      return Promise.reject(error);
    },
  );
  installRetryPolicy(client);
  return client as unknown as ApiClient;
}
