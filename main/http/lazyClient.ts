import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

/** The calls the main process makes on an HTTP client. */
export type RequestClient = Pick<AxiosInstance, 'get' | 'post'>;

/**
 * A client whose library loads with its first request: axios and what it pulls in (form
 * data, MIME tables, the fetch globals) cost the start more than a request needs. A failed
 * load is retried by the next request.
 */
export function lazyClient(create: () => Promise<RequestClient>): RequestClient {
  let client: Promise<RequestClient> | null = null;
  const ready = () =>
    (client ??= create().catch((error: unknown) => {
      client = null;
      throw error;
    }));
  return {
    get: <T = unknown, R = AxiosResponse<T>, D = unknown>(url: string, config?: AxiosRequestConfig<D>) =>
      ready().then((c) => c.get<T, R, D>(url, config)),
    post: <T = unknown, R = AxiosResponse<T>, D = unknown>(url: string, data?: D, config?: AxiosRequestConfig<D>) =>
      ready().then((c) => c.post<T, R, D>(url, data, config)),
  };
}
