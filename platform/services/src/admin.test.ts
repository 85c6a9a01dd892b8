/*
 * Exercises the admin routes for tokens, sent codes and reset through requests injected into the
 * app. Results are checked from the outside where possible: an issued token is tried on the login
 * service, and a login request is made to see its code turn up in the admin list. The refusals
 * cover malformed bodies and requests that carry an Origin header.
 */
import { describe, expect, it } from 'vitest';
import { useServices } from './test-support.js';

const services = useServices();
const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
const PROJECT = '0b8e0f4c-6a5d-4e21-9a3b-91880c0ffee1';

/**
 * Leaves the payload key out when nothing is given, so the "no body" case really sends none.
 */
const admin = (method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  services().app.inject({ method, url: `/__admin${url}`, ...(payload !== undefined && { payload: payload as object }), headers });

describe('admin tokens and sent codes', () => {
  it('issues tokens of the asked kind that the login service honours', async () => {
    const res = await admin('POST', '/tokens', { user_id: MIRA, kind: { type: 'social', provider: 'steam' } });
    expect(res.statusCode).toBe(201);
    const { access_token, refresh_token } = res.json();
    expect(typeof refresh_token).toBe('string');
    const me = await services().app.inject({ url: '/login/api/users/me', headers: { authorization: `Bearer ${access_token}` } });
    expect(me.json().id).toBe(MIRA);
    // Reads the middle part of the JWT without checking its signature; the users/me call above is
    // what shows the token is accepted.
    const claims = JSON.parse(Buffer.from(access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ type: 'social', provider: 'steam' });
  });

  it.each([
    ['no body', undefined, 400],
    ['a user id that is no text', { user_id: 7 }, 400],
    ['an unknown user', { user_id: 'nobody' }, 400],
    ['a kind that is no object', { user_id: MIRA, kind: 'email' }, 400],
    ['a kind without type', { user_id: MIRA, kind: {} }, 400],
    ['a provider that is no text', { user_id: MIRA, kind: { type: 'social', provider: ['steam'] } }, 400],
  ])('refuses %s with a clear error and keeps answering', async (_name, payload, status) => {
    const res = await admin('POST', '/tokens', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.description).toMatch(/\w/);
    // A valid request after the bad one shows the route still works, and by leaving out kind it
    // also covers the default.
    expect((await admin('POST', '/tokens', { user_id: MIRA })).statusCode).toBe(201);
  });

  it('refuses pages', async () => {
    // The header's text "null" counts as an origin too, since the route refuses on its presence,
    // not its value.
    expect((await admin('POST', '/tokens', { user_id: MIRA }, { origin: 'null' })).statusCode).toBe(403);
    expect((await admin('GET', '/sent-codes', undefined, { origin: 'https://example.test' })).statusCode).toBe(403);
  });

  it('lists the codes sent since the last reset', async () => {
    const asked = await services().app.inject({
      method: 'POST',
      url: `/login/api/login/email/request?projectId=${PROJECT}`,
      payload: { email: 'mira@velmora.test' },
    });
    expect(asked.statusCode).toBe(200);
    const sent = (await admin('GET', '/sent-codes')).json();
    // Expects exactly one entry, so codes from elsewhere would fail this; the operation id ties it
    // to the request just made.
    expect(sent).toEqual([expect.objectContaining({ kind: 'email-login', to: 'mira@velmora.test', operation_id: asked.json().operation_id })]);
    await admin('POST', '/reset');
    expect((await admin('GET', '/sent-codes')).json()).toEqual([]);
  });
});
