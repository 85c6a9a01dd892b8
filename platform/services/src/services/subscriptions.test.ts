/*
 * Drives the subscription routes with injected requests, without opening a port. The usual path is
 * to buy or renew, cut the token out of the returned link, report it paid, and read the list back
 * to see the effect. Admin requests prepare records and knobs first, and the tables at the end
 * send malformed input and check the status codes.
 */
import { describe, expect, it } from 'vitest';
import { useServices } from '../test-support.js';

/**
 * A function, not a value: the helpers below call it at each use, so they work on whatever it
 * returns at that moment.
 */
const services = useServices({ signingKey: 'subscription-tests-signing-key-0123456789abcdef' });
const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
const OREN = '7a1d3c52-0e4b-4f8a-b6d2-91880000a002';
const BASE = '/subscriptions/api/user/v1/projects/91882/subscriptions';

const bearer = (user = MIRA) => `Bearer ${services().login.issueTokens(user, { type: 'email' }).access_token}`;
/**
 * The default bearer applies only when the argument is left out. An empty string is kept and sends
 * no authorization header at all, which the "no bearer" case relies on.
 */
const inject = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, authorization: string = bearer()) =>
  services().app.inject({ method, url, headers: authorization ? { authorization } : {}, ...(payload !== undefined && { payload: payload as object }) });
const admin = (url: string, payload: unknown) => services().app.inject({ method: 'PUT', url: `/__admin${url}`, payload: payload as object });
/**
 * Reading through searchParams undoes percent-encoding, so "%2Fv1%3D" in the link comes back as
 * "/v1=", the form under which the service stored the token.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('access_token') ?? '';
const pay = (token: string) => services().app.inject({ method: 'POST', url: '/payments/cassiro2/paid', payload: { access_token: token } });

describe('subscriptions service', () => {
  it('a purchase takes effect only once the payment page reports its token paid, and only once', async () => {
    const bought = await inject('POST', `${BASE}/buy`, { settings: { locale: 'en' }, available_plans: ['velmora_plus_yearly'] });
    expect(bought.statusCode).toBe(200);
    const token = tokenOf(bought.json().link_to_ps);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // Buying alone must leave the list empty; the record appears after payment.
    expect((await inject('GET', BASE)).json()).toEqual({ items: [], has_more: false });

    expect((await pay(token)).statusCode).toBe(204);
    // The first report used the token up, so a second one finds nothing and adds no second record.
    expect((await pay(token)).statusCode).toBe(404);
    const [record, ...rest] = (await inject('GET', BASE)).json().items;
    expect(rest).toEqual([]);
    expect(record).toMatchObject({ plan_external_id: 'velmora_plus_yearly', status: 'active', is_in_trial: false });
    // The charge date is 30 days after payment. Comparing with 29 leaves room for the time that
    // passes between the payment and this line.
    expect(Date.parse(record.date_next_charge) - Date.now()).toBeGreaterThan(29 * 24 * 3_600_000);
    // another user sees nothing of it
    expect((await inject('GET', BASE, undefined, bearer(OREN))).json().items).toEqual([]);
  });

  it('a renewal of a canceled plan makes it active again, a month on', async () => {
    // The canceled state is due in 10 days. Renewal counts from that date, so the new one lies 40
    // days ahead.
    const [canceled] = (await admin('/subscriptions', { user_id: MIRA, publisher_project_id: 91882, state: 'canceled' })).json();
    const renewed = await inject('POST', `${BASE}/${canceled.id}/renew`, { settings: {} });
    await pay(tokenOf(renewed.json().link_to_ps));
    const [record] = (await inject('GET', BASE)).json().items;
    expect(record).toMatchObject({ id: canceled.id, status: 'active' });
    expect(Date.parse(record.date_next_charge)).toBeGreaterThan(Date.parse(canceled.date_next_charge));
  });

  it.each([
    ['active', { status: 'active', is_in_trial: false }, true],
    ['trial', { status: 'active', is_in_trial: true }, true],
    ['expired', { status: 'active' }, true],
    ['canceled', { status: 'canceled' }, true],
    ['undated', { status: 'active' }, false],
  ])('the %s state is a first record of that kind', async (state, fields, dated) => {
    await admin('/subscriptions', { user_id: MIRA, publisher_project_id: 91882, state });
    const [record] = (await inject('GET', BASE)).json().items;
    expect(record).toMatchObject(fields);
    // Tests for the key itself, because an undated record has no such field, not a null one.
    expect('date_next_charge' in record).toBe(dated);
    // Expired differs from active by its past date alone; the status still reads "active".
    if (state === 'expired') expect(Date.parse(record.date_next_charge)).toBeLessThan(Date.now());
  });

  it('pages the list by offset and limit', async () => {
    // Given records keep their order, so p0 comes first and the pages can be predicted.
    await admin('/subscriptions', { user_id: MIRA, publisher_project_id: 91882, records: Array.from({ length: 3 }, (_, i) => ({ plan_external_id: `p${i}` })) });
    const first = (await inject('GET', `${BASE}?offset=0&limit=2`)).json();
    expect(first.items.map((r: { plan_external_id: string }) => r.plan_external_id)).toEqual(['p0', 'p1']);
    expect(first.has_more).toBe(true);
    // The last page holds one of three records: 2 + 2 is not below 3, so nothing more follows.
    expect((await inject('GET', `${BASE}?offset=2&limit=2`)).json()).toMatchObject({ items: [{ plan_external_id: 'p2' }], has_more: false });
  });

  it('the knobs leave the link out, add parameters after an encoded token, or fail after the work', async () => {
    await admin('/subscriptions/knobs', { noLink: true });
    expect((await inject('POST', `${BASE}/buy`, { settings: {} })).json()).toEqual({});

    // New knobs replace the earlier set as a whole, which is why noLink is off again and a link is
    // returned.
    await admin('/subscriptions/knobs', { extraParams: true });
    const link = (await inject('POST', `${BASE}/buy`, { settings: {} })).json().link_to_ps as string;
    // The slash and equals sign of the token must appear encoded, and the token must not be the
    // last parameter. A client that cuts the link by hand, taking everything after
    // "access_token=", would get a wrong token.
    expect(link).toMatch(/access_token=[0-9a-f]{32}%2Fv1%3D&locale=en&theme=dark$/);
    expect((await pay(tokenOf(link))).statusCode).toBe(204);

    await admin('/subscriptions/knobs', { postFailsAfterWork: true });
    const failed = await inject('POST', `${BASE}/buy`, { settings: {} });
    expect(failed.statusCode).toBe(500);
  });

  it('sandbox purchases get the sandbox payment page', async () => {
    const link = (await inject('POST', `${BASE}/buy`, { settings: { sandbox: true } })).json().link_to_ps as string;
    expect(new URL(link).pathname).toBe('/payments/sandbox/cassiro2/');
  });

  // The word "valid" is a marker that the test body swaps for a real bearer, so that no token is
  // issued while the table is being built. In the project id case "..%2F1" stays one path segment
  // and decodes to "../1", which fails the digits check.
  it.each([
    ['no bearer', 'GET', BASE, undefined, '', 401],
    ['a bearer that is no token', 'GET', BASE, undefined, 'Bearer nope', 401],
    ['a project id that is no number', 'GET', '/subscriptions/api/user/v1/projects/..%2F1/subscriptions', undefined, 'valid', 404],
    ['a limit over 50', 'GET', `${BASE}?limit=51`, undefined, 'valid', 422],
    ['a negative offset', 'GET', `${BASE}?offset=-1`, undefined, 'valid', 422],
    ['a purchase without settings', 'POST', `${BASE}/buy`, {}, 'valid', 422],
    ['a purchase with settings as text', 'POST', `${BASE}/buy`, { settings: 'x' }, 'valid', 422],
    ['a purchase with plans that are no texts', 'POST', `${BASE}/buy`, { settings: {}, available_plans: [1] }, 'valid', 422],
    ['a purchase with an empty plan list', 'POST', `${BASE}/buy`, { settings: {}, available_plans: [] }, 'valid', 422],
    ['a renewal of an unknown subscription', 'POST', `${BASE}/999/renew`, { settings: {} }, 'valid', 404],
    ['a renewal of a subscription id that is no number', 'POST', `${BASE}/abc/renew`, { settings: {} }, 'valid', 404],
  ] as const)('refuses %s with a clear error', async (_case, method, url, payload, authorization, status) => {
    const res = await inject(method, url, payload, authorization === 'valid' ? bearer() : authorization);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.description).toEqual(expect.any(String));
    // and keeps answering
    expect((await inject('GET', BASE)).statusCode).toBe(200);
  });

  // Each body breaks one rule of the two parsers, whose errors are expected to surface as 400. A
  // project id in quotes is refused even though its digits are right.
  it.each([
    ['no body', '/subscriptions', undefined],
    ['an unknown state', '/subscriptions', { user_id: MIRA, publisher_project_id: 91882, state: 'paused' }],
    ['a project id as text', '/subscriptions', { user_id: MIRA, publisher_project_id: '91882' }],
    ['records that are no list', '/subscriptions', { user_id: MIRA, publisher_project_id: 91882, records: {} }],
    ['knobs that are no flags', '/subscriptions/knobs', { noLink: 'yes' }],
  ])('the admin knobs refuse %s', async (_case, url, body) => {
    expect((await admin(url, body)).statusCode).toBe(400);
  });

  it.each([
    ['no token', {}],
    ['a token that is no text', { access_token: 5 }],
    ['an over-long token', { access_token: 'x'.repeat(600) }],
  ])('the paid report refuses %s', async (_case, body) => {
    // Sent directly because the pay helper takes a string and could not express these bodies.
    expect((await services().app.inject({ method: 'POST', url: '/payments/cassiro2/paid', payload: body })).statusCode).toBe(400);
  });
});
