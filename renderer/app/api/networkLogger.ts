/*
 * Logs HTTP requests, responses and failures under one scope and masks credentials on the way. A
 * request gets a stamp with a running number and its start time, stored on its own config; the
 * response's log line reads it back through `response.config`, so both lines show the same number.
 * Failures are logged as errors with a details record whose size depends on the log level.
 */
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isVerboseLogging, logger } from '../logger';
import { maskSecrets, maskText } from '../../../constants/secrets';
import { joinUrl } from './urls';

export interface RequestStamp {
  requestId: number;
  startTime: number;
}

/**
 * A symbol key cannot clash with a config field of axios, and `JSON.stringify` leaves it out.
 */
export const REQUEST_STAMP = Symbol('requestStamp');

type StampedConfig = InternalAxiosRequestConfig & { [REQUEST_STAMP]?: RequestStamp };

/** Requests and responses are logged as well (LOG_LEVEL "debug" or "silly" at page load). */
export const VERBOSE_NETWORK_LOGGING = isVerboseLogging();

const networkScope = logger.scope('Network');
/**
 * Shared by every client that logs through this module, so numbers do not repeat within a page
 * load. It is raised before use: the first request is 1.
 */
let lastRequestId = 0;

/**
 * Axios keeps headers in a class instance whose `toJSON` gives a plain object; headers that are
 * already plain pass through unchanged.
 */
function headersOf(source: { headers?: unknown } | undefined): unknown {
  const headers = source?.headers as { toJSON?: () => unknown } | undefined;
  return typeof headers?.toJSON === 'function' ? headers.toJSON() : headers;
}

function urlOf(config: InternalAxiosRequestConfig | undefined): string {
  return maskText(joinUrl(config?.baseURL, config?.url));
}

function json(value: unknown): string {
  try {
    // `JSON.stringify` returns undefined for input such as undefined, hence the empty text.
    return JSON.stringify(maskSecrets(value)) ?? '';
  } catch {
    return String(value);
  }
}

export function getRequestStamp(config: InternalAxiosRequestConfig | undefined): RequestStamp | undefined {
  return (config as StampedConfig | undefined)?.[REQUEST_STAMP];
}

/** The "Network" logger of the page's HTTP clients; credentials are written masked. */
export const networkLogger = {
  debugRequest<C extends InternalAxiosRequestConfig>(config: C): C {
    const stamp: RequestStamp = { requestId: ++lastRequestId, startTime: Date.now() };
    // Written onto the config itself, and the same object is returned, so the stamp travels with
    // the request.
    (config as StampedConfig)[REQUEST_STAMP] = stamp;
    const method = (config.method ?? 'get').toUpperCase();
    networkScope.verbose(
      `Request [${stamp.requestId}]: ${method} ${urlOf(config)} ${json({ params: config.params, body: config.data, headers: headersOf(config) })}`,
    );
    return config;
  },

  debugResponse<R extends AxiosResponse>(response: R): R {
    const stamp = getRequestStamp(response.config);
    // "?" stands in when the config was never stamped by `debugRequest`.
    networkScope.verbose(`Response [${stamp?.requestId ?? '?'}]: ${json({ body: response.data, headers: headersOf(response) })}`);
    return response;
  },

  error(error: AxiosError): void {
    const config = error.config;
    const response = error.response;
    const details: Record<string, unknown> = {
      method: (config?.method ?? 'get').toUpperCase(),
      url: urlOf(config),
    };
    if (response) details.status = response.status;
    // Asked again for each failure instead of using the constant above. Request body and headers
    // are added only at a verbose level; the params are there in both cases.
    if (isVerboseLogging()) {
      details.request = { body: config?.data, headers: headersOf(config), params: config?.params };
    } else {
      details.request = { params: config?.params };
    }
    // Without an answer both fields are undefined, and `status` is missing from the record
    // altogether.
    details.response = { body: response?.data, headers: headersOf(response) };
    networkScope.error(maskText(error.message ?? ''), maskSecrets(details));
  },
};
