/*
 * Runs the login service in process and checks its tokens, its cross-authentication, the signed-in
 * user's data and the redirect address rule. Most tests get tokens or codes straight from
 * `services().login` and then use them through HTTP routes, so a failure points at the route and
 * not at a sign-in step. The restart and signing key tests start servers of their own and close
 * them again. `redirectAllowed` is tested directly, without a server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signJwt } from '../jwt.js';
import { startServices } from '../server.js';
import { useServices } from '../test-support.js';
import { redirectAllowed } from './login-shared.js';

const services = useServices();
/**
 * The ids must exist among the fixture users: the profile test expects Mira's e-mail address, and
 * the cross-authentication test expects Oren's id.
 */
const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
const OREN = '7a1d3c52-0e4b-4f8a-b6d2-91880000a002';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Sends the form encoded, as the OAuth 2.0 token endpoint expects. `inject` calls the app without
 * opening a network port.
 */
function post(url: string, form: Record<string, string>) {
  return services().app.inject({ method: 'POST', url: `/login/api${url}`, headers: FORM, payload: new URLSearchParams(form).toString() });
}
function validate(token: string) {
  return services().app.inject({ method: 'POST', url: '/login/api/token/validate', payload: { token } });
}
function me(token: string) {
  return services().app.inject({ url: '/login/api/users/me', headers: { authorization: `Bearer ${token}` } });
}
/**
 * The defaults name a registered client and a loopback address, so a refused refresh is down to
 * the token itself.
 */
function refresh(refreshToken: string, clientId = '9188') {
  return post('/oauth2/token', { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: clientId, redirect_uri: 'http://localhost:40123' });
}

describe('access and refresh tokens', () => {
  it('signs access tokens the server accepts and refuses one signed with another key or tampered with', async () => {
    const { access_token } = services().login.issueTokens(MIRA, { type: 'email' });
    expect((await validate(access_token)).statusCode).toBe(200);
    // The payload is reused unchanged, so the forged token differs from a valid one by its signing
    // key and not by its claims.
    const [head, body] = access_token.split('.');
    // The other key is 40 bytes long, above the 32 the service asks for, so its length is not what
    // gets the token refused.
    const forged = signJwt(JSON.parse(Buffer.from(body, 'base64url').toString()), Buffer.from('x'.repeat(40)));
    // Keeps the original header and signature but names another user, so only the signature check
    // can catch it.
    const tampered = `${head}.${Buffer.from(JSON.stringify({ sub: OREN })).toString('base64url')}.${access_token.split('.')[2]}`;
    for (const bad of [forged, tampered, 'not-a-jwt']) {
      const res = await validate(bad);
      // The same bad token gets 422 where it is the subject of the request and 401 where it is the
      // caller's credential.
      expect(res.statusCode).toBe(422);
      expect((await me(bad)).statusCode).toBe(401);
    }
  });

  it('rotates the refresh token on every refresh: the used one is refused afterwards', async () => {
    const first = services().login.issueTokens(MIRA, { type: 'email' });
    const res = await refresh(first.refresh_token);
    expect(res.statusCode).toBe(200);
    const second = res.json();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // The new access token keeps the user and the sign-in type of the first one.
    expect(services().login.verifyAccessToken(second.access_token)).toMatchObject({ sub: MIRA, type: 'email' });
    const reused = await refresh(first.refresh_token);
    expect(reused.statusCode).toBe(400);
    expect(reused.json().error.code).toBe('invalid_grant');
    // Refusing the used token must not harm its successor, so the second token still has to work
    // afterwards.
    expect((await refresh(second.refresh_token)).statusCode).toBe(200);
  });

  // Each case expects 400 and its own error code. The first one also sends an unknown refresh
  // token, so it shows that the client error is the one reported.
  it.each([
    ['an unknown client', { grant_type: 'refresh_token', refresh_token: 'r', client_id: '1' }, 'invalid_client'],
    ['an unknown grant', { grant_type: 'password', client_id: '9188' }, 'unsupported_grant_type'],
    ['an unknown code', { grant_type: 'authorization_code', code: 'nope', client_id: '9188', redirect_uri: 'http://localhost' }, 'invalid_grant'],
  ])('refuses %s without a retryable status', async (_case, form, code) => {
    const res = await post('/oauth2/token', form);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe(code);
  });

  it('trades an authorisation code once, only with the redirect address it was issued for', async () => {
    const code = services().login.issueCode({ userId: OREN, clientId: '9188', redirectUri: 'http://localhost:40123', type: 'email' });
    const form = { grant_type: 'authorization_code', code, client_id: '9188', redirect_uri: 'http://localhost:40123' };
    // Only the port differs, 40124 instead of 40123. An exchange compares the whole address,
    // although `redirectAllowed` accepts any port on loopback.
    expect((await post('/oauth2/token', { ...form, redirect_uri: 'http://localhost:40124' })).statusCode).toBe(400);
    // A fresh code is used for the successful exchange, so the test does not depend on whether the
    // refused try used up the first one.
    const other = services().login.issueCode({ userId: OREN, clientId: '9188', redirectUri: 'http://localhost:40123', type: 'email' });
    const res = await post('/oauth2/token', { ...form, code: other });
    expect(res.statusCode).toBe(200);
    // `toEqual` also fails on extra fields, so the answer must hold these two tokens and nothing
    // else.
    expect(res.json()).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String) });
    expect((await post('/oauth2/token', { ...form, code: other })).statusCode).toBe(400);
  });

  // Only the first refresh token is sent, yet the second pair must stop working too, both its
  // access token and its refresh token.
  it('revokes every token of the user with revoke_all', async () => {
    const a = services().login.issueTokens(MIRA, { type: 'email' });
    const b = services().login.issueTokens(MIRA, { type: 'email' });
    const res = await services().app.inject({
      method: 'POST',
      url: '/login/api/oauth2/token/revoke?revoke_all=true',
      headers: FORM,
      payload: new URLSearchParams({ token: a.refresh_token, token_type_hint: 'refresh_token' }).toString(),
    });
    expect(res.statusCode).toBe(200);
    expect((await validate(a.access_token)).statusCode).toBe(422);
    expect((await validate(b.access_token)).statusCode).toBe(422);
    expect((await refresh(b.refresh_token)).statusCode).toBe(400);
  });

  // The first two servers share a data folder and run one after the other; the third gets none, so
  // it has no access to what they kept there and must refuse the token.
  it('keeps tokens valid across a restart with the same data folder, and not with a new one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-login-'));
    try {
      const first = await startServices({ dataDir, env: {} });
      const { access_token } = first.login.issueTokens(MIRA, { type: 'email' });
      await first.close();
      const second = await startServices({ dataDir, env: {} });
      expect(second.login.verifyAccessToken(access_token)).not.toBeNull();
      await second.close();
      const fresh = await startServices({ env: {} });
      expect(fresh.login.verifyAccessToken(access_token)).toBeNull();
      await fresh.close();
    } finally {
      // In `finally`, so the temporary folder is removed even when an expectation fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('takes the signing key from the setting and refuses a short one', async () => {
    await expect(startServices({ signingKey: 'short', env: {} })).rejects.toThrow(/at least 32/);
    // One server takes the 32-character key from the environment and the other from the option.
    // The second accepting a token of the first shows that both ways lead to the same key.
    const a = await startServices({ env: { VELMORA_SERVICES_SIGNING_KEY: 'k'.repeat(32) } });
    const b = await startServices({ signingKey: 'k'.repeat(32), env: {} });
    try {
      expect(b.login.verifyAccessToken(a.login.issueTokens(MIRA, { type: 'email' }).access_token)).not.toBeNull();
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('cross-authentication', () => {
  const crossAuth = (provider: string, query: Record<string, string>) =>
    services().app.inject({ url: `/login/api/oauth2/social/${provider}/cross_auth?${new URLSearchParams(query)}` });
  // A complete, valid request. The refusal cases below each change one part of it, so the expected
  // status belongs to that change.
  const steamQuery = {
    scope: 'offline', state: 'st4te', response_type: 'code', is_redirect: 'false', client_id: '9188',
    redirect_uri: 'http://localhost', session_ticket: '14000000d2e1f0c0b0a09080706050403020100', app_id: '2651280',
  };

  it('gives a login address with a code and the state, and the code signs the platform user in', async () => {
    const res = await crossAuth('steam', steamQuery);
    expect(res.statusCode).toBe(200);
    const url = new URL(res.json().login_url);
    expect(url.origin).toBe('http://localhost');
    expect(url.searchParams.get('state')).toBe('st4te');
    // The exchange must repeat the redirect address of the request, here without a port.
    const tokens = await post('/oauth2/token', { grant_type: 'authorization_code', code: url.searchParams.get('code')!, client_id: '9188', redirect_uri: 'http://localhost' });
    // The ticket leads to Oren's account, and the provider is carried through the code into the
    // access token.
    expect(services().login.verifyAccessToken(tokens.json().access_token)).toMatchObject({ sub: OREN, provider: 'steam' });
  });

  // Ticket problems give 422, faults in the redirect address or state give 400, and an unknown
  // provider gives 404.
  it.each([
    ['an unknown ticket', 'steam', { session_ticket: 'forged' }, 422],
    ['a ticket for another app', 'steam', { app_id: '1' }, 422],
    ['a redirect address off loopback', 'steam', { redirect_uri: 'https://attacker.example' }, 400],
    ['a missing state', 'steam', { state: '' }, 400],
    ['an unknown provider', 'gog', {}, 404],
  ])('refuses %s', async (_case, provider, change, status) => {
    // `change` is spread last, so its fields replace those of the valid request; the empty object
    // in the provider case leaves the query as it was.
    expect((await crossAuth(provider, { ...steamQuery, ...change })).statusCode).toBe(status);
  });
});

describe('the signed-in user', () => {
  it('answers the profile, social providers and attributes to a bearer, and keeps attribute updates', async () => {
    const { access_token } = services().login.issueTokens(MIRA, { type: 'email' });
    const auth = { authorization: `Bearer ${access_token}` };
    const profile = (await me(access_token)).json();
    expect(profile).toMatchObject({ id: MIRA, email: 'mira.voss@example.com' });
    // The linked platform accounts must stay out of the profile answer.
    expect(profile).not.toHaveProperty('platform_accounts');
    const providers = (await services().app.inject({ url: '/login/api/users/me/social_providers', headers: auth })).json();
    expect(providers[0]).toMatchObject({ provider: 'discord', nickname: expect.any(String), picture: expect.stringMatching(/^http/) });
    const update = await services().app.inject({ method: 'POST', url: '/login/api/attributes/users/me/update', headers: auth, payload: { attributes: [{ key: 'theme', value: 'dark' }] } });
    expect(update.statusCode).toBe(204);
    const attributes = (await services().app.inject({ method: 'POST', url: '/login/api/attributes/users/me/get', headers: auth })).json();
    // `favourite_game` was not part of the update, so finding it here shows that an update adds to
    // the stored attributes and does not replace the set. `arrayContaining` ignores order and
    // further entries.
    expect(attributes).toEqual(expect.arrayContaining([{ key: 'theme', value: 'dark' }, { key: 'favourite_game', value: '91880' }]));
  });

  it('answers 401 without a bearer', async () => {
    expect((await services().app.inject({ url: '/login/api/users/me' })).statusCode).toBe(401);
  });
});

describe('redirect addresses', () => {
  it.each([
    ['http://localhost:40123', true],
    ['http://localhost', true],
    ['http://localhost:40123/callback?x=1', true],
    ['https://localhost:40123', false],
    ['http://localhost.attacker.example', false],
    ['http://127.0.0.2:40123', false],
    ['not a url', false],
  ])('%s is allowed: %s', (candidate, allowed) => {
    expect(redirectAllowed(['http://localhost'], candidate)).toBe(allowed);
  });
});
