/*
 * Checks the login widget's routes: which callback addresses and projects are accepted, when a
 * captcha is demanded, what cross-origin headers go out and how waiting for a confirmation code
 * ends. Most requests are injected, but the waiting test uses a real connection because it has to
 * break one. Failed-password counts live in the service between requests, so the captcha test
 * resets the services to clear them.
 */
import { describe, expect, it, vi } from 'vitest';
import { useServices } from '../test-support.js';

const services = useServices();
const PROJECT = '0b8e0f4c-6a5d-4e21-9a3b-91880c0ffee1';
/**
 * The origin a browser sends for an opaque page; the `login` helper adds it unless a test
 * overrides it.
 */
const PAGE = { origin: 'null' };

function login(query: Record<string, string>, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return services().app.inject({ method: 'POST', url: `/login/api/login?${new URLSearchParams(query)}`, payload: body, headers: { ...PAGE, ...headers } });
}

describe('login widget routes', () => {
  it('hands a token only to a registered callback address', async () => {
    const credentials = { username: 'mira', password: 'velmora-mira-2024' };
    // The credentials are right, so the address alone causes the refusal. The second address
    // merely begins with `localhost`, which catches a comparison by prefix, and the last one is
    // empty.
    for (const loginUrl of ['https://attacker.example/steal', 'http://localhost.attacker.example/x', '']) {
      const res = await login({ projectId: PROJECT, login_url: loginUrl }, credentials);
      expect(res.statusCode).toBe(400);
      expect(res.json().error.code).toBe('010-003');
      expect(res.body).not.toContain('token=');
    }
    // An unusual port is accepted on the loopback host, the case `redirectAllowed` provides for
    // when an address is registered without a port.
    expect((await login({ projectId: PROJECT, login_url: 'http://localhost:40001/cb' }, credentials)).statusCode).toBe(200);
  });

  it('refuses another login project, on the API and for the settings files', async () => {
    // The body is empty, yet the error names the project, so the project is checked before the
    // credentials.
    expect((await login({ projectId: 'other', login_url: 'http://localhost/cb' }, {})).json().error.code).toBe('010-001');
    const file = await services().app.inject({ url: '/login/api/brenmo-login-widget/projects/other/settings/auth' });
    expect(file.statusCode).toBe(404);
    const own = await services().app.inject({ url: `/login/api/brenmo-login-widget/projects/${PROJECT}/settings/socials/by_region` });
    // JavaScript lists whole-number keys in ascending order, so this comparison does not depend on
    // the order in the file.
    expect(Object.keys(own.json())).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('counts failed passwords per login: the captcha is asked for after three, the others are not affected', async () => {
    const query = { projectId: PROJECT, login_url: 'http://localhost/cb' };
    // Awaited one by one, so all three failures are counted before the next attempt.
    for (let i = 0; i < 3; i += 1) await login(query, { username: 'oren', password: 'wrong' });
    // The password is right this time and is still refused, because the captcha is now due for
    // this login.
    const asked = await login(query, { username: 'oren', password: 'velmora-oren-2024' });
    expect(asked.statusCode).toBe(422);
    expect(asked.headers['x-captcha-enabled']).toBe('1');
    // Browsers hide custom headers from a page's script on cross-origin answers unless they are
    // listed here.
    expect(asked.headers['access-control-expose-headers']).toContain('x-captcha-enabled');
    expect((await login(query, { username: 'mira', password: 'velmora-mira-2024' })).statusCode).toBe(200);
    services().reset();
    expect((await login(query, { username: 'oren', password: 'velmora-oren-2024' })).statusCode).toBe(200);
  });

  it('answers credentialed requests and their preflights with the allowed origin only', async () => {
    const preflight = await services().app.inject({
      method: 'OPTIONS',
      url: '/login/api/login',
      headers: { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    // With credentials allowed, browsers do not accept a wildcard, so the origin has to be named
    // exactly.
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': 'null', 'access-control-allow-credentials': 'true' });
    const foreign = await services().app.inject({ url: '/login/api/client/details', headers: { origin: 'https://elsewhere.example' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(foreign.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('a confirmation code wait ends when its connection goes, so a later push waits for the next reader', async () => {
    const { origin } = services();
    const controller = new AbortController();
    const query = new URLSearchParams({ projectId: PROJECT, login: 'mira', operation_id: 'op-9' });
    // The handler is attached at once and turns the rejection into its name, so the abort cannot
    // surface as an unhandled rejection.
    const waiting = fetch(`${origin}/login/api/otc/code?${query}`, { signal: controller.signal }).catch((error: Error) => error.name);
    // The abort must come after the server has registered the wait; otherwise the count would be 0
    // without any cleanup being tested.
    await vi.waitFor(() => expect(services().login.widgetApi.confirmCodeWaits()).toBe(1));
    controller.abort();
    expect(await waiting).toBe('AbortError');
    // The server learns of the closed connection a little later, so the count is polled.
    await vi.waitFor(() => expect(services().login.widgetApi.confirmCodeWaits()).toBe(0));
    // With no reader left, the code has to be kept. A leftover wait would swallow it, and the read
    // below would not get `123456`.
    await services().app.inject({ url: `/login/api/otc/push?${query}&code=123456` });
    const read = await services().app.inject({ url: `/login/api/otc/code?${query}` });
    expect(read.json()).toEqual({ code: '123456' });
  });
});
