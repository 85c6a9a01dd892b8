/*
 * Runs the HTTP client against a local test server while timers and the date are faked, so long
 * retry waits cost no real time. A test sets server.respond, starts a request, lets the attempt
 * fail, then moves the clock by the expected wait; the recorded requests show how often the client
 * tried. Log lines caught by the fake bridge signal a failed attempt and are also what the logging
 * tests examine. Log level and RETRY_COUNT are set before the client is made.
 */
import type { AxiosError } from 'axios';
import { setBridge } from '../bridge';
import { setLogLevel } from '../logger';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { startTestServer, until, type TestServer } from '../testing/httpServer';
import { createApiClient } from './createApiClient';
import { getRetryState } from './retry';

let server: TestServer;
let bridge: FakeBridge;

function networkErrors() {
  return bridge.logs.filter((line) => line.scope === 'Network' && line.level === 'error');
}

/** Runs fake time forward by each wait once the attempt before it has failed and its retry waits. */
async function driveRetries(waits: number[], failedBefore = 0) {
  for (const [index, wait] of waits.entries()) {
    // The failure is logged before the retry policy handles it, so the log line alone is not
    // enough: time moved in between would pass with no retry waiting. With failedBefore 1, the
    // first wait needs two logged failures.
    await until(() => networkErrors().length >= failedBefore + index + 1 && vi.getTimerCount() > 0);
    await vi.advanceTimersByTimeAsync(wait);
  }
}

/**
 * Handlers attached at once keep a rejection that comes while time is being driven from being
 * reported as unhandled. The throw on success is not caught by the second handler of the same
 * then, so it fails the test.
 */
function rejection(promise: Promise<unknown>): Promise<AxiosError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: AxiosError) => error,
  );
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  bridge = installFakeBridge();
  setLogLevel('info');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // waits of 2.5 s, 4.5 s, 8.5 s and 16.5 s
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  // Other scheduling functions stay real, so traffic with the server can go on while the clock
  // stands still. Date is faked along with the timers so that measured time and waits move
  // together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setBridge(null);
});

describe('createApiClient', () => {
  it('resolves to the parsed body and joins base and path with one slash', async () => {
    server.respond = (request) => ({ body: { path: request.url } });
    const client = createApiClient(`${server.origin}/login/api`);
    await expect(client.get('token/validate')).resolves.toEqual({ path: '/login/api/token/validate' });
    await expect(client.get('/token/validate', { params: { a: 1 } })).resolves.toEqual({ path: '/login/api/token/validate?a=1' });
    expect(createApiClient(`${server.origin}/steam/`).defaults.timeout).toBe(35000);
  });

  it('rejects a 404 at once, logged once, never retried', async () => {
    server.respond = () => ({ status: 404, body: { error: { code: '404-000' } } });
    // Fake time does not move in this test, so the call could not settle if a retry were waiting.
    const error = await rejection(createApiClient(server.origin).get('/missing'));
    expect(error.response?.status).toBe(404);
    expect(error.response?.data).toEqual({ error: { code: '404-000' } });
    expect(server.requests).toHaveLength(1);
    expect(networkErrors()).toHaveLength(1);
    expect(networkErrors()[0].text).toContain('"status":404');
  });

  it('resolves to the second body when a 500 turns into a 200, the first failure still logged', async () => {
    server.respond = (_request, index) => (index === 0 ? { status: 500 } : { body: { ok: true } });
    const result = createApiClient(server.origin).post('/orders', { item: 1 });
    await driveRetries([2500]);
    await expect(result).resolves.toEqual({ ok: true });
    // The second body equals the first, so a retry neither loses the JSON nor encodes it twice.
    expect(server.requests.map((request) => [request.method, request.body])).toEqual([
      ['POST', '{"item":1}'],
      ['POST', '{"item":1}'],
    ]);
    expect(networkErrors()).toHaveLength(1);
  });

  it('retries a lasting 503 four times with growing waits, then rejects with the last error', async () => {
    server.respond = () => ({ status: 503, body: { attempt: server.requests.length } });
    const failure = rejection(createApiClient(server.origin).get('/busy'));
    await until(() => networkErrors().length === 1 && vi.getTimerCount() > 0);
    // nothing before the first wait is over
    await vi.advanceTimersByTimeAsync(2400);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    // One failure is already logged, hence the 1. All four waits make 2.5 + 4.5 + 8.5 + 16.5 = 32
    // s, which fits into the 35 s budget, so the retry count ends this request, not the time.
    await driveRetries([4500, 8500, 16500], 1);
    const error = await failure;
    expect(server.requests).toHaveLength(5);
    expect(error.response?.data).toEqual({ attempt: 5 });
    expect(getRetryState(error.config)).toMatchObject({ retryCount: 4, prevStatus: 503 });
    expect(networkErrors()).toHaveLength(5);
  });

  // The second number counts requests, not retries: with RETRY_COUNT at 1 a retried status gives 1
  // + 1 = 2, the others stay at 1.
  it.each([
    [401, 2],
    [403, 2],
    [429, 2],
    [502, 2],
    [400, 1],
    [409, 1],
  ])('a %s is sent %s times at most when the retry fails alike', async (status, attempts) => {
    bridge.env = { RETRY_COUNT: '1' };
    server.respond = () => ({ status });
    const failure = rejection(createApiClient(server.origin).get('/x'));
    await driveRetries(attempts === 2 ? [2500] : []);
    expect((await failure).response?.status).toBe(status);
    // A minute outlasts the whole 35 s budget, so a retry still waiting would show up as one more
    // request.
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.requests).toHaveLength(attempts);
  });

  it('never retries with RETRY_COUNT "0"', async () => {
    bridge.env = { RETRY_COUNT: '0' };
    server.respond = () => ({ status: 500 });
    await rejection(createApiClient(server.origin).get('/x'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.requests).toHaveLength(1);
  });

  it('does not retry a failure without an answer', async () => {
    server.respond = () => ({ drop: true });
    const error = await rejection(createApiClient(server.origin).get('/dropped'));
    expect(error.message).toBe('Network Error');
    expect(error.response).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.requests).toHaveLength(1);
    expect(networkErrors()).toHaveLength(1);
  });

  it('gives up on a request whose time-out is spent, without a retry', async () => {
    server.respond = () => ({ hang: true });
    const failure = rejection(createApiClient(server.origin).get('/slow'));
    // The clock must not move before the server has the request, or the time-out could end it
    // unsent and the count below would be 0.
    await until(() => server.requests.length === 1);
    await vi.advanceTimersByTimeAsync(35000);
    const error = await failure;
    expect(error.response).toBeUndefined();
    expect(error.code).toBe('ECONNABORTED');
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.requests).toHaveLength(1);
  });

  it('counts attempts and waits against the one 35000 ms budget', async () => {
    let release!: () => void;
    const slowFirst = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.respond = (_request, index) => (index === 0 ? { status: 503, after: slowFirst } : { status: 503 });
    const failure = rejection(createApiClient(server.origin).get('/busy'));
    await until(() => server.requests.length === 1);
    // the first answer takes 20 s: 12.5 s are left after the first wait, 8 s after the second,
    // and the third wait of 8.5 s would go past the budget
    await vi.advanceTimersByTimeAsync(20000);
    // The clock stands at 20 s when the answer is let go, which charges that time to the first
    // attempt. The later answers are not held back, so from here on the waits use up the budget.
    release();
    await driveRetries([2500, 4500]);
    const error = await failure;
    expect(server.requests).toHaveLength(3);
    expect(getRetryState(error.config)?.retryCount).toBe(2);
  });

  it('sends each retry through the request steps again', async () => {
    server.respond = (_request, index) => (index < 2 ? { status: 401 } : { body: {} });
    const client = createApiClient(server.origin);
    let attempt = 0;
    // Added after the client was made, as the sign-in layer does with its token handling. The
    // rising number shows that a retry can carry a new header instead of repeating the one that
    // was refused.
    client.interceptors.request.use((config) => {
      config.headers.set('x-attempt', String(++attempt));
      return config;
    });
    const result = client.get('/me');
    await driveRetries([2500, 4500]);
    await result;
    expect(server.requests.map((request) => request.headers['x-attempt'])).toEqual(['1', '2', '3']);
  });
});

describe('network logging', () => {
  // failingCalls plants each of these in a header, the query, the path, a body or the answer. A
  // new kind of credential needs an entry here and a call that carries it.
  const secrets = ['bearer-secret', 'uuid-secret', 'refresh-secret', 'code-secret', '123456', 'ticket-secret', 'key-secret', 'issued-secret'];

  function loggedText() {
    return [...bridge.logs.map((line) => line.text), ...(console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat()].join('\n');
  }

  async function failingCalls() {
    server.respond = (request) =>
      request.url.startsWith('/token')
        ? { status: 400, body: { access_token: 'issued-secret', error: { code: '003-001' }, login_url: 'https://x.test/cb?state=s&code=code-secret' } }
        : { status: 422, body: { error: { code: '422' } } };
    // The client has to be made after the caller sets the log level: the verbose interceptors are
    // attached at creation, so an earlier client would not write the request lines expected at
    // debug.
    const client = createApiClient(server.origin);
    await rejection(
      client.post(
        '/token',
        { refresh_token: 'refresh-secret', nested: { code: 'code-secret', session_ticket: 'ticket-secret' } },
        { params: { sec_uuid: 'uuid-secret', locale: 'en' }, headers: { Authorization: 'Bearer bearer-secret', 'x-api-key': 'key-secret' } },
      ),
    );
    await rejection(client.get('/otp/123456', { params: { sec_uuid: 'uuid-secret' } }));
    // This body is one form-encoded text, not an object, so the masking has to find the names
    // inside the string.
    await rejection(client.post('/token', 'grant_type=refresh&refresh_token=refresh-secret&code=code-secret', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }));
  }

  it.each(['info', 'debug'] as const)('writes no credential at level %s', async (level) => {
    setLogLevel(level);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await failingCalls();
    const text = loggedText();
    // Masking cannot go by key name alone: the code in the request body must be hidden, while the
    // code in the service's error object must stay.
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).toContain('/otp/***');
    expect(text).toContain('"sec_uuid":"***"');
    expect(text).toContain('"locale":"en"');
    // error codes of the services stay readable
    expect(text).toContain('"code":"003-001"');
    if (level === 'debug') {
      // One line for each call in failingCalls; 400 and 422 are not retried, so no further
      // requests are logged.
      expect(bridge.logs.filter((line) => line.level === 'verbose' && line.text.startsWith('Request ['))).toHaveLength(3);
      expect(text).toContain('"Authorization":"***"');
      expect(text).toContain('refresh_token=***');
    }
  });

  it('logs the method, URL and status with the message', async () => {
    server.respond = () => ({ status: 418, body: { teapot: true } });
    await rejection(createApiClient(`${server.origin}/api`).delete('/cart/1', { params: { q: 1 } }));
    const [line] = networkErrors();
    const prefix = 'Request failed with status code 418 ';
    expect(line.text.startsWith(prefix)).toBe(true);
    // What follows the message is JSON. The query is left out of url and stands under
    // request.params instead; headers are matched in part, so others in the answer do not matter.
    expect(JSON.parse(line.text.slice(prefix.length))).toEqual({
      method: 'DELETE',
      url: `${server.origin}/api/cart/1`,
      status: 418,
      request: { params: { q: 1 } },
      response: { body: { teapot: true }, headers: expect.objectContaining({ 'content-type': 'application/json' }) },
    });
  });
});
