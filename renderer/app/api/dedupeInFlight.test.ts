import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { dedupeInFlight } from './dedupeInFlight';

/**
 * With `status` undefined the error carries no response, which is how the code under test
 * recognises a failure without an answer. Passing undefined as `message` keeps the default text,
 * so a row can set `data` alone.
 */
function httpError(status: number | undefined, message = `Request failed with status code ${status}`, data: unknown = {}) {
  const config = { headers: new AxiosHeaders() };
  const response = status === undefined ? undefined : ({ status, data, headers: {}, config, statusText: '' } as AxiosResponse);
  return new AxiosError(message, status === undefined ? 'ECONNABORTED' : 'ERR_BAD_RESPONSE', config, {}, response);
}

describe('dedupeInFlight', () => {
  it('lets concurrent calls with equal arguments share one request', async () => {
    // Assigned inside the promise executor, which runs synchronously during the first `wrapped`
    // call, so it is set before `resolve('token')` below.
    let resolve!: (value: string) => void;
    const operation = vi.fn((_id: number, _options: object) => new Promise<string>((done) => (resolve = done)));
    const onStart = vi.fn();
    const onExistingRequest = vi.fn();
    const wrapped = dedupeInFlight(operation, { onStart, onExistingRequest });
    // Two separate but equal object literals: the key is the JSON text of the arguments, so object
    // identity plays no part.
    const first = wrapped(1, { a: 1 });
    const second = wrapped(1, { a: 1 });
    resolve('token');
    // The wrapper attached its own handlers to the promise first, so the entry is already gone
    // when this await continues.
    await expect(Promise.all([first, second])).resolves.toEqual(['token', 'token']);
    expect(operation).toHaveBeenCalledTimes(1);
    // `onStart` runs before the lookup and so counts both calls; `onExistingRequest` counts only
    // the one that joined.
    expect(onStart).toHaveBeenCalledTimes(2);
    expect(onExistingRequest).toHaveBeenCalledTimes(1);
    // settled: the next call sends a new request
    void wrapped(1, { a: 1 });
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('sends one request per distinct argument list', async () => {
    const operation = vi.fn(async (id: number) => id * 2);
    const wrapped = dedupeInFlight(operation);
    await expect(Promise.all([wrapped(1), wrapped(2)])).resolves.toEqual([2, 4]);
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('keeps a success for later calls when asked to', async () => {
    const operation = vi.fn(async () => ({ access_token: 'a' }));
    const wrapped = dedupeInFlight(operation, { preserveSuccessResponse: true });
    const first = await wrapped();
    // `toBe` holds because the kept promise resolves to the very same object, not to an equal
    // copy.
    expect(await wrapped()).toBe(first);
    expect(operation).toHaveBeenCalledTimes(1);
  });

  // The number is the total of operation runs after two calls in a row: 1 when the failure stays
  // held, 2 when it was dropped. A plain 400 gives 1, yet a 400 whose body carries "010-015" gives
  // 2, because the code is checked after the status.
  it.each([
    ['a 400', 1, httpError(400)],
    ['a 401', 1, httpError(401)],
    ['an error record of another code', 1, httpError(422, undefined, { error: { code: '003-007' } })],
    ['"Network Error"', 2, httpError(undefined, 'Network Error')],
    ['a time-out without an answer', 2, httpError(undefined, 'timeout of 35000ms exceeded')],
    ['a 429', 2, httpError(429)],
    ['a 500', 2, httpError(500)],
    ['a 503', 2, httpError(503)],
    ['the "010-015" error code', 2, httpError(400, undefined, { error: { code: '010-015' } })],
    ['a thrown value that is no HTTP error', 2, new TypeError('boom')],
  ])('after %s, an equal call later makes %i requests in all', async (_name, requests, error) => {
    const operation = vi.fn(async (_key: string) => {
      throw error;
    });
    const wrapped = dedupeInFlight(operation);
    // Must settle before the second call; otherwise that call would join the one in flight and the
    // count would be 1 in every row.
    await expect(wrapped('x')).rejects.toBe(error);
    await expect(wrapped('x')).rejects.toBe(error);
    expect(operation).toHaveBeenCalledTimes(requests);
  });

  it('passes on a failure thrown before any promise', async () => {
    // Not an async function, so it throws at once. The wrapper calls it inside an async function,
    // which turns the throw into a rejection; without that, `wrapped()` itself would throw and
    // `rejects` would get no promise.
    const wrapped = dedupeInFlight((): Promise<never> => {
      throw new Error('sync');
    });
    await expect(wrapped()).rejects.toThrow('sync');
  });
});
