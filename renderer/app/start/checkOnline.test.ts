/*
 * Checks checkOnline against a spied fetch, so no real request is made: an answer, a rejection, a
 * time-out and an offline system are each followed to the boolean that comes back.
 */
import { checkOnline, NETWORK_PROBE_TIMEOUT } from './checkOnline';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('network probe', () => {
  it('any answer of the launcher service counts as online, a failure as offline', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(null, { status: 404 }));
    await expect(checkOnline('http://127.0.0.1:39188/launcher')).resolves.toBe(true);
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:39188/launcher', expect.objectContaining({ method: 'HEAD', cache: 'no-store' }));
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(checkOnline('http://127.0.0.1:39188/launcher')).resolves.toBe(false);
  });

  it('gives up on a probe that takes too long, and asks nothing when the system is offline', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, so the probe can end only through its own
    // timer.
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    // Not awaited yet, because the fake clock has to move before the promise can settle.
    const answer = checkOnline('http://127.0.0.1:39188/launcher');
    await vi.advanceTimersByTimeAsync(NETWORK_PROBE_TIMEOUT);
    await expect(answer).resolves.toBe(false);

    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(checkOnline('http://127.0.0.1:39188/launcher')).resolves.toBe(false);
    // The one call belongs to the timed-out probe, so the offline check returned before reaching
    // fetch.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
