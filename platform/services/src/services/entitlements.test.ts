/*
 * Exercises the store and Epic entitlement routes end to end, through injected requests instead of
 * a network port. Grants go in through the admin routes and are read back through the public ones,
 * so parsing, filtering and token checks are covered together. The store tests use tokens issued
 * by the running login service, while the Epic tests sign their own with the same key the services
 * were set up with. Refusals are listed in tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { signJwt } from '../jwt.js';
import { useServices } from '../test-support.js';

/**
 * Has to be the key the services run with, since epicToken signs with it directly and would
 * otherwise be refused.
 */
const KEY = 'entitlement-tests-signing-key-0123456789abcdef';
const services = useServices({ signingKey: KEY });
const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
const OREN = '7a1d3c52-0e4b-4f8a-b6d2-91880000a002';

/**
 * The cast only satisfies the compiler; the refusal cases send malformed bodies and even undefined
 * through here.
 */
const grant = (payload: unknown) => services().app.inject({ method: 'POST', url: '/__admin/entitlements', payload: payload as object });
/**
 * `query` is the rest of the path, not just the query string; without `authorization` the header
 * is left out altogether.
 */
const entitlement = (query: string, authorization?: string) =>
  services().app.inject({ url: `/store/api/v2/project/31${query}`, headers: authorization ? { authorization } : {} });
const bearer = (user = MIRA) => `Bearer ${services().login.issueTokens(user, { type: 'email' }).access_token}`;

describe('store entitlements', () => {
  it("answers the signed-in user's grants of the project, pre-orders flagged, sandbox apart", async () => {
    // Five grants, of which each later one differs from the first in what should separate it:
    // pre-order flag, sandbox, user or project.
    expect((await grant({ user_id: MIRA, publisher_project_id: 31, game_sku: 'frost' })).statusCode).toBe(201);
    await grant({ user_id: MIRA, publisher_project_id: 31, game_sku: 'frost-deluxe', is_pre_order: true });
    await grant({ user_id: MIRA, publisher_project_id: 31, game_sku: 'frost-beta', sandbox: true });
    await grant({ user_id: OREN, publisher_project_id: 31, game_sku: 'other' });
    await grant({ user_id: MIRA, publisher_project_id: 32, game_sku: 'other-game' });
    const live = await entitlement('/entitlement?sandbox=0', bearer());
    expect(live.statusCode).toBe(200);
    // The first grant named no pre-order flag, yet the answer carries false, because
    // parseStoreGrant fills a missing flag in. The order is that of granting.
    expect(live.json()).toEqual({ items: [{ game_sku: 'frost', is_pre_order: false }, { game_sku: 'frost-deluxe', is_pre_order: true }] });
    expect((await entitlement('/entitlement?sandbox=1', bearer())).json()).toEqual({ items: [{ game_sku: 'frost-beta', is_pre_order: false }] });
    expect((await entitlement('/entitlement?sandbox=0', bearer(OREN))).json().items).toHaveLength(1);
  });

  it('a reset takes the grants back', async () => {
    await grant({ user_id: MIRA, publisher_project_id: 31, game_sku: 'frost' });
    // The token is issued after the reset, so the empty list shows that the grants are gone and
    // not that an old token failed.
    services().reset();
    expect((await entitlement('/entitlement?sandbox=0', bearer())).json()).toEqual({ items: [] });
  });

  // The table is evaluated while the tests are collected, before any of them runs, so "valid" is
  // only a marker that the test body swaps for a fresh token. The 400 cases need that token, or
  // they would end at 401.
  it.each([
    ['no bearer', '/entitlement?sandbox=0', undefined, 401],
    ['a bearer of another key', '/entitlement?sandbox=0', `Bearer ${signJwt({ sub: MIRA, jti: 'x' }, Buffer.from('k'.repeat(40)))}`, 401],
    ['a bearer that is no token', '/entitlement?sandbox=0', 'Bearer nope', 401],
    ['no sandbox flag', '/entitlement', 'valid', 400],
    ['a sandbox flag of another value', '/entitlement?sandbox=yes', 'valid', 400],
  ])('refuses %s', async (_case, query, authorization, status) => {
    const res = await entitlement(query, authorization === 'valid' ? bearer() : authorization);
    expect(res.statusCode).toBe(status);
    expect(res.json().errorMessage).toEqual(expect.any(String));
  });

  // Each case breaks one rule of parseStoreGrant; "31" as text fails because Number.isSafeInteger
  // converts nothing.
  it.each([
    ['no body', undefined],
    ['no user', { publisher_project_id: 31, game_sku: 's' }],
    ['a project id as text', { user_id: MIRA, publisher_project_id: '31', game_sku: 's' }],
    ['an empty sku', { user_id: MIRA, publisher_project_id: 31, game_sku: '' }],
    ['a pre-order flag as text', { user_id: MIRA, publisher_project_id: 31, game_sku: 's', is_pre_order: 'yes' }],
  ])('the grant knob refuses %s', async (_case, body) => {
    const res = await grant(body);
    expect(res.statusCode).toBe(400);
  });

  it('the grant knob refuses requests from pages', async () => {
    // The body is a valid grant, so the 403 can only come from the origin header.
    const res = await services().app.inject({ method: 'POST', url: '/__admin/entitlements', headers: { origin: 'http://x' }, payload: { user_id: MIRA, publisher_project_id: 31, game_sku: 's' } });
    expect(res.statusCode).toBe(403);
  });
});

describe('Epic ecom entitlements', () => {
  // Valid for ten minutes from now; `sub` names the Epic account whose list may be read.
  const epicToken = (sub: string) => `Bearer ${signJwt({ sub, exp: Math.floor(Date.now() / 1000) + 600 }, Buffer.from(KEY))}`;
  const list = (user: string, authorization?: string) =>
    services().app.inject({ url: `/epic/ecom/v3/identities/${user}/entitlements?sandboxId=sbx&includeRedeemed=true`, headers: authorization ? { authorization } : {} });

  it("answers the account's own granted catalog items", async () => {
    await services().app.inject({ method: 'POST', url: '/__admin/epic-entitlements', payload: { epic_user_id: 'epic-1', catalogItemId: 'cat-a' } });
    await services().app.inject({ method: 'POST', url: '/__admin/epic-entitlements', payload: { epic_user_id: 'epic-2', catalogItemId: 'cat-b' } });
    const res = await list('epic-1', epicToken('epic-1'));
    expect(res.statusCode).toBe(200);
    // No sandbox was granted: `sbx` is the sandboxId of the request, echoed into each item.
    expect(res.json()).toEqual([expect.objectContaining({ catalogItemId: 'cat-a', sandboxId: 'sbx' })]);
  });

  // The other account's token has a good signature and fails on `sub` alone. "Bearer " fails
  // earlier, as at least one character must follow the space.
  it.each([
    ['no token', undefined],
    ["another account's token", 'other'],
    ['an empty token', 'Bearer '],
  ])('refuses %s', async (_case, token) => {
    const res = await list('epic-1', token === 'other' ? epicToken('epic-2') : token);
    expect(res.statusCode).toBe(401);
  });

  it('the knob refuses a grant without a catalog item', async () => {
    const res = await services().app.inject({ method: 'POST', url: '/__admin/epic-entitlements', payload: { epic_user_id: 'epic-1' } });
    expect(res.statusCode).toBe(400);
  });
});
