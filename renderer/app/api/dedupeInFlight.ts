export interface DedupeOptions {
  /** Keep a success for every later call with equal arguments. */
  preserveSuccessResponse?: boolean;
  onStart?: () => void;
  onExistingRequest?: () => void;
}

const RETRY_LATER_ERROR_CODE = '010-015';

/**
 * A failure worth a new request next time: no answer at all (no network, time-out),
 * 429, a server error, or the service's "try again" code. Other failures stay held.
 */
function isTransientFailure(error: unknown): boolean {
  const failure = error as { message?: unknown; response?: { status?: number; data?: unknown } } | null;
  if (!failure?.response || failure.message === 'Network Error') return true;
  const { status = 200, data } = failure.response;
  if (status === 429 || status >= 500) return true;
  return (data as { error?: { code?: unknown } } | undefined)?.error?.code === RETRY_LATER_ERROR_CODE;
}

/** Calls with equal arguments (by their JSON text) share one request in flight. */
export function dedupeInFlight<A extends unknown[], R>(
  operation: (...args: A) => Promise<R>,
  { preserveSuccessResponse = false, onStart, onExistingRequest }: DedupeOptions = {},
): (...args: A) => Promise<R> {
  const held = new Map<string, Promise<R>>();
  return (...args: A) => {
    onStart?.();
    const key = JSON.stringify(args);
    const existing = held.get(key);
    if (existing) {
      onExistingRequest?.();
      return existing;
    }
    const result = (async () => operation(...args))();
    held.set(key, result);
    result.then(
      () => {
        if (!preserveSuccessResponse) held.delete(key);
      },
      (error: unknown) => {
        if (isTransientFailure(error)) held.delete(key);
      },
    );
    return result;
  };
}
