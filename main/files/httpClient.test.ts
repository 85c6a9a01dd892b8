/*
 * Tests the retrying client's policy without a network: a scripted adapter replaces the one axios
 * would use and records when each attempt began and with what timeout. run builds a client, lets
 * the fake clock run until no timer is left and returns the outcome together with the attempts.
 * With time faked, waits and shrinking timeouts can be compared to the millisecond.
 */
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRetryingHttpClient, readRetryCount, retryDelay, type RetryPolicyOptions } from './httpClient';

// Not 0: the retry library treats a start time of 0 as none.
const START = 1_000_000;

/**
 * Either an answer with a status after ms of fake time, or the error code of a request that gets
 * no answer.
 */
type Step = { status: number; ms?: number } | { networkError: string };

interface Attempt {
  /**
   * Milliseconds since START, taken when the attempt begins.
   */
  at: number;
  timeout: number | undefined;
}

/** An adapter that answers from a script on fake time; the last step repeats. */
function scriptedAdapter(steps: Step[], attempts: Attempt[]): AxiosAdapter {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  return async (config: InternalAxiosRequestConfig) => {
    attempts.push({ at: Date.now() - START, timeout: config.timeout });
    // The current attempt is already in the list, hence the - 1. With one step and three attempts,
    // min(2, 0) picks step 0 again.
    const step = steps[Math.min(attempts.length - 1, steps.length - 1)];
    if ('networkError' in step) throw new AxiosError('connect failed', step.networkError, config);
    const ms = step.ms ?? 0;
    // A custom adapter has to apply the timeout itself: a step of 60000 ms under a timeout of
    // 33000 sleeps 33000 and then rejects. A timeout of 0 means no limit.
    if (config.timeout && ms > config.timeout) {
      await sleep(config.timeout);
      throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config);
    }
    await sleep(ms);
    const response: AxiosResponse = { data: `body ${attempts.length}`, status: step.status, statusText: '', headers: {}, config };
    // Turning a bad status into a rejection is the adapter's job in axios. The response goes along
    // with the error so that its status can still be read.
    if (step.status < 300) return response;
    throw new AxiosError(`Request failed with status code ${step.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  };
}

interface Outcome {
  data?: string;
  error?: string;
  status?: number;
}

async function run(steps: Step[], options: RetryPolicyOptions = {}) {
  const attempts: Attempt[] = [];
  // Without a random share the waits are exact, unless a test passes its own source.
  const client = createRetryingHttpClient({ random: () => 0, ...options });
  client.defaults.adapter = scriptedAdapter(steps, attempts);
  // Both handlers are attached before the clock moves; a rejection while the timers run would
  // otherwise count as unhandled.
  const outcome = client.get('http://cdn.test/pkg.zip').then(
    (response): Outcome => ({ data: response.data as string, status: response.status }),
    (error: AxiosError): Outcome => ({ error: error.code, status: error.response?.status }),
  );
  await vi.runAllTimersAsync();
  return { ...(await outcome), attempts };
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('retried statuses', () => {
  // A 200 stands ready behind each status: two attempts ending in 200 show a retry, one attempt
  // ending in the first status shows none.
  it.each([
    [400, false],
    [401, true],
    [402, false],
    [403, true],
    [404, false],
    [408, false],
    [428, false],
    [429, true],
    [499, false],
    [500, true],
    [503, true],
    [504, true],
    [599, true],
  ])('status %i retried: %s', async (status, retried) => {
    const result = await run([{ status }, { status: 200 }]);
    expect(result.attempts).toHaveLength(retried ? 2 : 1);
    expect(result.status).toBe(retried ? 200 : status);
  });

  it.each(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND'])('a failure without an answer (%s) is final', async (code) => {
    const result = await run([{ networkError: code }, { status: 200 }]);
    expect(result.attempts).toHaveLength(1);
    expect(result.error).toBe(code);
  });
});

describe('RETRY_COUNT', () => {
  // Empty, negative and non-numeric values fall back to 4, while "0" is a real setting that turns
  // retries off. Fractions are cut, so "2.9" gives 2.
  it.each([
    [undefined, 4],
    ['', 4],
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['7', 7],
    ['2.9', 2],
    ['-1', 4],
    ['many', 4],
  ])('%j reads as %i retries', (value, count) => {
    expect(readRetryCount(value)).toBe(count);
  });

  // The first try is not a retry, so the default of 4 retries makes 5 tries.
  it.each([
    [undefined, 5],
    ['0', 1],
    ['2', 3],
  ])('with RETRY_COUNT %j a lasting 503 is tried %i times, then rejected with it', async (value, tries) => {
    if (value !== undefined) vi.stubEnv('RETRY_COUNT', value);
    const result = await run([{ status: 503 }]);
    expect(result.attempts).toHaveLength(tries);
    expect(result.status).toBe(503);
    expect(result.error).toBe(AxiosError.ERR_BAD_RESPONSE);
  });
});

describe('waits and the time budget', () => {
  it('waits 2^n s plus the random share before retry n', () => {
    expect([1, 2, 3, 4].map((n) => retryDelay(n, () => 0))).toEqual([2000, 4000, 8000, 16000]);
    // A share of 0.999 adds 999 ms, so each wait stays below its base plus one second.
    expect([1, 2, 3, 4].map((n) => retryDelay(n, () => 0.999))).toEqual([2999, 4999, 8999, 16999]);
  });

  // Each timeout is what remains of 35000 ms when the attempt starts: in the first case the fourth
  // retry starts at 30000 and gets 5000. In the third case the third retry starts at 23000 and
  // fails at 26000; a wait of 16000 would end at 42000, past the budget, so the client gives up.
  it.each([
    {
      name: 'instant 503s, no random share',
      steps: [{ status: 503 }],
      random: 0,
      at: [0, 2000, 6000, 14000, 30000],
      timeouts: [35000, 33000, 29000, 21000, 5000],
    },
    {
      name: 'instant 503s, half a second of random share',
      steps: [{ status: 503 }],
      random: 0.5,
      at: [0, 2500, 7000, 15500, 32000],
      timeouts: [35000, 32500, 28000, 19500, 3000],
    },
    {
      name: '503s taking 3 s each: the fourth retry would start after the budget',
      steps: [{ status: 503, ms: 3000 }],
      random: 0,
      at: [0, 5000, 12000, 23000],
      timeouts: [35000, 30000, 23000, 12000],
    },
    {
      name: 'a 429 taking 33.5 s leaves too little for the first wait',
      steps: [{ status: 429, ms: 33500 }],
      random: 0,
      at: [0],
      timeouts: [35000],
    },
  ])('$name', async ({ steps, random, at, timeouts }) => {
    const result = await run(steps, { random: () => random });
    expect(result.attempts.map((a) => a.at)).toEqual(at);
    expect(result.attempts.map((a) => a.timeout)).toEqual(timeouts);
    expect(result.status).toBe(steps[0].status);
  });

  it('a retry that runs out of the remaining budget times out at 35 s in all', async () => {
    const result = await run([{ status: 500 }, { status: 200, ms: 60000 }]);
    expect(result.attempts.map((a) => a.timeout)).toEqual([35000, 33000]);
    expect(result.error).toBe(AxiosError.ECONNABORTED);
    // The retry starts at 2000 after the first wait and may use the remaining 33000, which ends it
    // at exactly 35000.
    expect(Date.now() - START).toBe(35000);
  });

  it('503 twice, then 200: two waits of 2 to 3 and 4 to 5 s, then the body', async () => {
    // Uses real random values, so only the ranges of the waits can be checked.
    const result = await run([{ status: 503 }, { status: 503 }, { status: 200 }], { random: Math.random });
    const [first, second, third] = result.attempts.map((a) => a.at);
    expect(second - first).toBeGreaterThanOrEqual(2000);
    expect(second - first).toBeLessThan(3000);
    expect(third - second).toBeGreaterThanOrEqual(4000);
    expect(third - second).toBeLessThan(5000);
    expect(result.data).toBe('body 3');
  });
});
