/*
 * Exercises the hosted login widget and the older popup page through injected requests, without a
 * network socket. The sign-in tests carry the code or token from the widget's answer on to the
 * login routes, so they cover the agreement between the two services and not just the redirect
 * address. The remaining tests fix which paths answer with a document, which sign-ins are refused
 * and with what status, and that malformed paths neither break the server nor expose fixture data.
 */
import { describe, expect, it } from 'vitest';
import { useServices } from '../test-support.js';

/**
 * A getter, called inside each test and not while the file loads.
 */
const services = useServices();
/**
 * Has to equal the launcher project's login project id in the fixtures; otherwise every sign-in
 * ends in 404 before anything else is checked.
 */
const PROJECT = '0b8e0f4c-6a5d-4e21-9a3b-91880c0ffee1';
const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';

/**
 * "latest" only fills the version segment; the sign-in handler does not read it.
 */
function signIn(body: Record<string, unknown>) {
  return services().app.inject({ method: 'POST', url: '/pages/login-widget/latest/sign-in', payload: body });
}

/**
 * Decodes the middle part of the JWT without checking the signature. Whether a token is accepted
 * is asked of the login service itself.
 */
const payloadOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

describe('hosted login widget', () => {
  it('answers its document for every page path, uncached, with its assets; the password file is not served', async () => {
    const { app } = services();
    // The first path has only a version and the others have more segments, which are two separate
    // routes in the service.
    for (const path of ['latest', 'latest/password/reset?projectId=x', 'v2/sign-up']) {
      const page = await app.inject({ method: 'GET', url: `/pages/login-widget/${path}` });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain('/pages/login-widget/assets/widget.js');
    }
    expect((await app.inject({ method: 'GET', url: '/pages/login-widget/assets/widget.js' })).statusCode).toBe(200);
    // No status is expected here, because a name such as accounts.json is taken for a version and
    // gets the widget page. What counts is that the body lacks "hash", a key of the password file.
    for (const path of ['accounts.json', 'assets/../accounts.json', 'index.html']) {
      const res = await app.inject({ method: 'GET', url: `/pages/login-widget/${path}` });
      expect(res.body).not.toContain('"hash"');
    }
  });

  it('OAuth flow: a code for the redirect address with the same state, traded once for tokens', async () => {
    // The capitals in the address are deliberate input: names are compared in lower case,
    // passwords as given.
    const res = await signIn({
      login: 'Mira.Voss@example.com',
      password: 'velmora-mira-2024',
      projectId: PROJECT,
      client_id: '9188',
      redirect_uri: 'http://localhost:51234',
      response_type: 'code',
      state: 'st-1',
    });
    expect(res.statusCode).toBe(200);
    const redirect = new URL(res.json().redirect);
    // Only the origin is compared, since the full address now also has a slash and the query.
    expect(redirect.origin).toBe('http://localhost:51234');
    expect(redirect.searchParams.get('state')).toBe('st-1');
    const trade = (redirect_uri: string) =>
      services().app.inject({
        method: 'POST',
        url: '/login/api/oauth2/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ grant_type: 'authorization_code', client_id: '9188', redirect_uri, code: redirect.searchParams.get('code')! }).toString(),
      });
    // The address must be the same text as in the sign-in, without the slash that URL adds.
    const tokens = await trade('http://localhost:51234');
    expect(tokens.statusCode).toBe(200);
    expect(payloadOf(tokens.json().access_token)).toMatchObject({ sub: MIRA, type: 'email' });
    // The first trade spent the code, so an identical request fails.
    expect((await trade('http://localhost:51234')).statusCode).toBe(400);
  });

  it('callback flow: the callback address with an access token the login service accepts', async () => {
    // Without response_type the callback branch runs, and the client is the first one in the
    // fixtures.
    const res = await signIn({ login: 'oren', password: 'velmora-oren-2024', projectId: PROJECT, callbackUrl: 'http://localhost:40000' });
    const redirect = new URL(res.json().redirect);
    const token = redirect.searchParams.get('token')!;
    expect(payloadOf(token)).toMatchObject({ username: 'oren', type: 'email' });
    const valid = await services().app.inject({ method: 'POST', url: '/login/api/token/validate', payload: { token } });
    expect(valid.statusCode).toBe(200);
  });

  it('refuses wrong credentials, foreign addresses, a missing state and another project', async () => {
    const base = { login: 'mira', password: 'velmora-mira-2024', projectId: PROJECT, callbackUrl: 'http://localhost:40000' };
    // JSON leaves out undefined fields, so callbackUrl is really absent from the request.
    const oauth = { ...base, callbackUrl: undefined, client_id: '9188', redirect_uri: 'http://localhost:1', response_type: 'code', state: 's' };
    const table: [Record<string, unknown>, number][] = [
      [{ ...base, password: 'wrong' }, 422],
      [{ ...base, login: 'nobody' }, 422],
      [{ ...base, password: undefined }, 422],
      [{ ...base, callbackUrl: 'http://localhost.evil:40000' }, 400],
      [{ ...base, callbackUrl: 'https://evil.example/steal' }, 400],
      [{ ...base, callbackUrl: undefined }, 400],
      [{ ...oauth, state: '' }, 400],
      [{ ...oauth, client_id: 'other' }, 400],
      [{ ...oauth, redirect_uri: 'http://127.0.0.2:1' }, 400],
      [{ ...base, projectId: '-1' }, 404],
    ];
    for (const [body, status] of table) {
      const res = await signIn(body);
      // Comparing the body along with the status makes a failure show which row it was.
      expect([body, res.statusCode]).toEqual([body, status]);
      expect(res.body).not.toContain('token=');
    }
  });
});

describe("the older login SDK's popup page", () => {
  it.each(['login-app', 'login-app/', 'login-app/socials?projectId=x&locale=ar', 'login-app/registration', 'login-app/a%00b'])(
    'answers /pages/%s with its one document, uncached',
    async (path) => {
      const page = await services().app.inject({ method: 'GET', url: `/pages/${path}` });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain("tell('HIDE_POPUP')");
    },
  );

  it('keeps answering after hostile requests', async () => {
    const { app } = services();
    // An overlong path, a broken percent sequence and encoded ways out of the folder. Either a
    // page or a refusal will do, as long as it is no server error.
    for (const url of [`/pages/login-app/${'x'.repeat(70_000)}`, '/pages/login-app/%E0%A4%A', '/pages/login-app/..%2f..%2fservices.json', '/pages/login-app/%2e%2e/%2e%2e/fixtures/services.json']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeLessThan(500);
      expect(res.body).not.toContain('launcher_access_uuid');
    }
    // An ordinary request at the end shows that none of the earlier ones stopped the server.
    expect((await app.inject({ method: 'GET', url: '/pages/login-app/socials' })).statusCode).toBe(200);
  });
});
