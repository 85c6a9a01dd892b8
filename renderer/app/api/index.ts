export { createApiClient, REQUEST_TIMEOUT } from './createApiClient';
export type { ApiClient } from './createApiClient';
export { networkLogger, VERBOSE_NETWORK_LOGGING } from './networkLogger';
export { getRetryState, DEFAULT_RETRY_COUNT } from './retry';
export type { RetryState } from './retry';
export { dedupeInFlight } from './dedupeInFlight';
export type { DedupeOptions } from './dedupeInFlight';
export * from './clients';
