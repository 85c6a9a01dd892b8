/*
 * Tests the subscription code at two levels. The first groups run tables of cases through the
 * plain functions for plan state, payment tokens, settings and error toasts. The last group mounts
 * the hooks on a game page and lets them talk to local services: a test sets the service's state,
 * acts through a hook, then compares the hook's result with the requests the service recorded.
 * Toasts are mocked for the whole module, so their text is read from the mock's calls, which have
 * to be cleared between tests.
 */
import { act, configure, waitFor } from '@testing-library/react';
import { AxiosError, AxiosHeaders } from 'axios';
import { isValidElement, type ReactElement } from 'react';
import { subscriptionsApiClient } from '../../app/api/clients';
import { makeGame, makeProject, renderPage, resetPage, type PageOptions } from '../../app/root/testing/renderPage';
import { startPageServices, type PageServices } from '../../app/testing/pageServices';
import { showNotification } from '../../app/ui/toast';
import { handleSubscriptionError } from './handleSubscriptionError';
import { paymentSettings } from './paymentSettings';
import { hasActivePlanOf, planFieldsOf, selectGameRecords } from './planState';
import { paymentTokenOf, type SubscriptionRecord } from './subscriptionsApi';
import { useBuySubscriptionPlans, useRenewSubscription } from './usePlanPurchase';
import { useSubscriptions } from './useSubscriptions';

// Vitest hoists this call above the imports, so the handlers under test receive the mocked
// showNotification too.
vi.mock('../../app/ui/toast', () => ({ showNotification: vi.fn() }));
// Hook results here wait on real requests to local services, so waitFor gets more than its default
// of one second.
configure({ asyncUtilTimeout: 5000 });

const HOUR = 3_600_000;
/**
 * A fixed moment, passed to planFieldsOf as now, keeps the hour and day counts independent of the
 * clock.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();
/**
 * A toast's content may be an element or a bare value; for an element the text is taken from its
 * children.
 */
const toasts = () => vi.mocked(showNotification).mock.calls.map(([{ content }]) => (isValidElement(content) ? (content as ReactElement<{ children: string }>).props.children : content));

describe('plan fields of the first record', () => {
  // Both counts round down, hours first. 90 minutes ahead is 1.5 hours, so 1 hour and 0 days; 30
  // minutes past is -0.5 hours, so -1 hour and, from -1/24, -1 day. A missing date gives NaN, and
  // NaN < 0 is false, so nothing counts as expired.
  it.each<[string, SubscriptionRecord | undefined, Partial<ReturnType<typeof planFieldsOf>>]>([
    ['30 hours ahead', { date_next_charge: at(30 * HOUR) }, { hoursLeft: 30, daysLeft: 1, isGracePeriod: false, isExpired: false }],
    ['90 minutes ahead', { date_next_charge: at(1.5 * HOUR) }, { hoursLeft: 1, daysLeft: 0, isGracePeriod: false }],
    ['a minute ahead', { date_next_charge: at(60_000) }, { hoursLeft: 0, daysLeft: 0, isGracePeriod: false }],
    ['30 minutes past rounds towards minus infinity', { date_next_charge: at(-0.5 * HOUR) }, { hoursLeft: -1, daysLeft: -1, isGracePeriod: true, isExpired: true }],
    ['in trial, with status and id', { id: 7, status: 'active', is_in_trial: true, date_next_charge: at(HOUR) }, { isTrialPeriod: true, planStatus: 'active', planId: 7 }],
    ['no charge date', { status: 'active' }, { hoursLeft: Number.NaN, daysLeft: Number.NaN, isGracePeriod: false, isExpired: false }],
    ['a null charge date is no date, not the epoch', { date_next_charge: null }, { hoursLeft: Number.NaN, isGracePeriod: false }],
    ['a charge date that is no date', { date_next_charge: 'soon' }, { hoursLeft: Number.NaN, isExpired: false }],
    ['no record at all', undefined, { hoursLeft: Number.NaN, isTrialPeriod: false, planStatus: undefined, planId: undefined }],
  ])('%s', (_case, record, expected) => {
    // toMatchObject treats NaN as equal to NaN, which lets the cases without a date state their
    // counts directly.
    expect(planFieldsOf(record, NOW)).toMatchObject(expected);
  });

  // After the name come the subscribe-to-play flag, the records, the game's plan list, the
  // expected active state and the number of records kept.
  it.each<[string, boolean, SubscriptionRecord[], unknown, boolean, number]>([
    ['a game that is not subscribe-to-play has its plan', false, [], undefined, true, 0],
    ['a subscription game without records has none', true, [], ['a'], false, 0],
    ['a canceled first record ends it even with a later active one', true, [{ status: 'canceled' }, { status: 'active' }], undefined, false, 2],
    ['records of other plans are ignored', true, [{ plan_external_id: 'other', status: 'active' }], ['mine'], false, 0],
    ['a game without plans keeps every record', true, [{ plan_external_id: 'any', status: 'active' }], [], true, 1],
    ['a plan list with junk keeps the texts', true, [{ plan_external_id: 'mine', status: 'active' }], [null, 'mine', 5], true, 1],
  ])('%s', (_case, s2p, records, plans, active, kept) => {
    // Selection runs first because hasActivePlanOf looks only at the first selected record. A
    // record of another plan must be gone by then, or it would decide the state.
    const selected = selectGameRecords(records, plans);
    expect(selected).toHaveLength(kept);
    expect(hasActivePlanOf(s2p, selected)).toBe(active);
  });
});

describe('payment token and settings', () => {
  // The parameter is read through URL, so decoding and taking the first of two tokens come from
  // there. "access_token=abc" has no scheme, makes URL throw and ends as "".
  it.each([
    ['a plain token', 'https://pay.test/cassiro2/?access_token=abc', 'abc'],
    ['further parameters are not part of it', 'https://pay.test/cassiro2/?access_token=abc&locale=en', 'abc'],
    ['it is decoded', 'https://pay.test/cassiro2/?access_token=a%2Fb%3D', 'a/b='],
    ['the first of two tokens', 'https://pay.test/?access_token=one&access_token=two', 'one'],
    ['no token', 'https://pay.test/cassiro2/?sku=x', ''],
    ['an address that does not parse', 'access_token=abc', ''],
    ['no address', undefined, ''],
    ['an address that is no text', { href: 'x' }, ''],
  ])('%s', (_case, link, token) => {
    expect(paymentTokenOf(link)).toBe(token);
  });

  // Each row lists the inputs, the fields that must be present and the fields that must not exist.
  it.each([
    ['standalone, live', { sandbox: false, steamUserId: undefined, steamPaymentMethod: undefined }, {}, ['sandbox', 'steam_user_id', 'payment_method']],
    ['sandbox', { sandbox: true, steamUserId: undefined, steamPaymentMethod: undefined }, { sandbox: true }, ['steam_user_id', 'payment_method']],
    ['a Steam run', { sandbox: false, steamUserId: '7656', steamPaymentMethod: 1234 }, { steam_user_id: '7656', payment_method: 1234 }, ['sandbox']],
  ])('%s', (_case, inputs, present, absent) => {
    const settings = paymentSettings({ ...inputs, locale: 'ar', externalId: 'id-1' });
    expect(settings).toMatchObject({
      brenmo_product_tag: 'LAUNCHER',
      ui: { is_independent_windows: true, desktop: { header: { type: 'normal' } } },
      locale: 'ar',
      external_id: 'id-1',
      ...present,
    });
    // toMatchObject ignores extra fields, so the absent ones need a check of their own; a key
    // holding undefined would fail it as well.
    for (const field of absent) expect(settings).not.toHaveProperty(field);
  });
});

describe('subscription error toast', () => {
  // Without a status the error carries no response, which is how axios reports a request that got
  // no answer.
  const failed = (status: number | undefined, data?: unknown) => {
    const config = { headers: new AxiosHeaders() };
    return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {}, status === undefined ? undefined : { status, statusText: '', headers: {}, config, data });
  };
  beforeEach(() => vi.mocked(showNotification).mockClear());

  // The last column is the toast's text, or null for no toast. The service's description wins if
  // it is text; otherwise the error's own message shows, but only when an answer came.
  it.each<[string, unknown, string | null]>([
    ["the service's description", failed(422, { error: { code: 'plan_gone', description: 'The plan is gone' } }), 'The plan is gone'],
    ['an unknown code without a description', failed(409, { error: { code: 99999 } }), 'Request failed with status code 409'],
    ['a description that is no text', failed(400, { error: { description: ['x'] } }), 'Request failed with status code 400'],
    ['a body that is no JSON', failed(502, '<html>'), 'Request failed with status code 502'],
    ['no answer', failed(undefined), null],
    ['no error at all', undefined, null],
  ])('%s', (_case, error, shown) => {
    // The translator returns its key unchanged. The not.toThrow check matters most for the
    // undefined error, which has no fields to read.
    expect(() => handleSubscriptionError(error, (key) => key)).not.toThrow();
    expect(toasts()).toEqual(shown === null ? [] : [shown]);
  });
});

// Against the local subscriptions service, signed in as Mira.
const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
const S2P = 91882;
const PLANS = ['velmora_plus_monthly', 'velmora_plus_yearly'];
/**
 * One game with plans and one without, so both branches of isGameHasS2P can be reached by changing
 * the route.
 */
const PROJECT = makeProject([
  makeGame(S2P, 'Starfall Legion', { settings: { distribution: 'subscribe-to-play', subscription_plans: PLANS } }),
  makeGame(91880, 'Ember Tides', { settings: { distribution: 'free-to-play' } }),
]);

describe('subscriptions of a game', () => {
  let services: PageServices;
  // Read by the interceptor at each request, so the token issued before each test is used although
  // the interceptor is registered once.
  let bearer = '';
  let base: string | undefined;
  let step: number;
  beforeAll(async () => {
    services = await startPageServices();
    // The client is shared at module level, so its old address is kept here and put back in
    // afterAll.
    base = subscriptionsApiClient.defaults.baseURL;
    subscriptionsApiClient.defaults.baseURL = services.urls.subscriptions;
    // the sign-in layer is not mounted here: this stands in for its bearer step
    step = subscriptionsApiClient.interceptors.request.use((config) => {
      config.headers.set('Authorization', `Bearer ${bearer}`);
      return config;
    });
  }, 30_000);
  beforeEach(async () => {
    await services.reset();
    bearer = (await services.issueTokens(MIRA)).access_token;
    // The mock keeps its calls until cleared, and the tests below compare the full list of toasts.
    vi.mocked(showNotification).mockClear();
  });
  afterEach(resetPage);
  afterAll(async () => {
    subscriptionsApiClient.defaults.baseURL = base;
    subscriptionsApiClient.interceptors.request.eject(step);
    await services.close();
  });

  function renderHookOnGame<T>(hook: () => T, gameId = S2P, options: PageOptions = {}) {
    // Probe writes the hook's value here on every render. Tests must read result.current anew
    // after each step, since a value taken out earlier stays at its old render.
    const result = { current: undefined as T };
    function Probe() {
      result.current = hook();
      return null;
    }
    // The options are spread last, so a caller can replace the path or the project.
    const page = renderPage(<Probe />, { path: `/game/${gameId}`, project: PROJECT, ...options });
    return { result, page };
  }
  const requests = async (method: string) => (await services.subscriptionRequests()).filter((request) => request.method === method);

  it('a game that is not subscribe-to-play sends no request and has its plan', async () => {
    const { result } = renderHookOnGame(() => ({ route: useSubscriptions(), s2p: useSubscriptions(S2P) }), 91880);
    // Checked right after mounting: this state needs no answer, as hasActivePlanOf returns true
    // for a game that is not subscribe-to-play.
    expect(result.current.route).toMatchObject({ isGameHasS2P: false, hasActivePlan: true });
    // a subscription game's read on the same page shows the service was reachable all along
    await waitFor(() => expect(result.current.s2p.isFetched).toBe(true));
    // Exactly one path, that of the subscription game, proves that the route's own game sent
    // nothing.
    expect((await requests('GET')).map((request) => request.path)).toEqual([`/subscriptions/api/user/v1/projects/${S2P}/subscriptions`]);
  });

  // Only the status "canceled" or a missing record ends a plan, so the expired state still counts
  // as active, with negative days. The states without a record or a date give NaN days.
  it.each([
    ['none', false, Number.NaN],
    ['active', true, 29],
    ['expired', true, -2],
    ['canceled', false, 9],
    ['undated', true, Number.NaN],
  ])('reads the %s state', async (state, active, days) => {
    await services.setSubscriptions({ user_id: MIRA, publisher_project_id: S2P, state });
    const { result } = renderHookOnGame(() => useSubscriptions());
    await waitFor(() => expect(result.current.isFetched).toBe(true));
    expect(result.current).toMatchObject({ isGameHasS2P: true, hasActivePlan: active, daysLeft: days });
    expect(result.current.isGracePeriod).toBe(state === 'expired');
  });

  it('joins pages of 50 and keeps only the records of the game plans', async () => {
    // The one matching record is the last of 120, at index 119, so it is found only if the third
    // page is read and joined.
    const records = Array.from({ length: 120 }, (_, i) => ({ plan_external_id: i === 119 ? 'velmora_plus_yearly' : 'other_game_plan' }));
    await services.setSubscriptions({ user_id: MIRA, publisher_project_id: S2P, records });
    const { result } = renderHookOnGame(() => useSubscriptions());
    await waitFor(() => expect(result.current.isFetched).toBe(true));
    expect(result.current.data?.map((record) => record.plan_external_id)).toEqual(['velmora_plus_yearly']);
    // Offsets 0, 50 and 100 cover 50, 50 and 20 records, and no fourth request follows.
    expect((await requests('GET')).map((request) => request.query)).toEqual([
      { offset: '0', limit: '50' },
      { offset: '50', limit: '50' },
      { offset: '100', limit: '50' },
    ]);
  });

  it('a failed list shows the service description and keeps the data it had', async () => {
    await services.setSubscriptions({ user_id: MIRA, publisher_project_id: S2P, state: 'active' });
    const { result } = renderHookOnGame(() => useSubscriptions());
    // The first read has to succeed before the fault is added, otherwise there would be no earlier
    // data to keep.
    await waitFor(() => expect(result.current.hasActivePlan).toBe(true));
    await services.addFault({ route: `/subscriptions/api/user/v1/projects/${S2P}/subscriptions`, status: 404, body: { error: { code: 'x', description: 'No plans here' } } });
    await act(() => result.current.refetch());
    expect(toasts()).toEqual(['No plans here']);
    // A failed refetch leaves the query's last good data in place, so the plan state does not fall
    // back to "no plan".
    expect(result.current).toMatchObject({ hasActivePlan: true, daysLeft: 29 });
  });

  it('two purchases send the game plans and a fresh external id each; the token comes from the link', async () => {
    await services.setSubscriptionKnobs({ extraParams: true });
    const { result } = renderHookOnGame(() => useBuySubscriptionPlans());
    expect(result.current.token).toBe('');
    await act(() => result.current.mutateAsync());
    // The pattern is anchored at both ends and includes "/" and "=", so the token must come out
    // whole, with nothing of other parameters attached.
    await waitFor(() => expect(result.current.token).toMatch(/^[0-9a-f]{32}\/v1=$/));
    await act(() => result.current.mutateAsync());
    const posts = await requests('POST');
    expect(posts).toHaveLength(2);
    const bodies = posts.map((request) => request.body as { settings: Record<string, unknown>; available_plans: string[] });
    expect(bodies[0].available_plans).toEqual(PLANS);
    expect(bodies[0].settings).toMatchObject({ brenmo_product_tag: 'LAUNCHER', locale: 'en' });
    // outside sandbox mode there is no sandbox field at all; a standalone run sends no Steam fields
    for (const field of ['sandbox', 'steam_user_id', 'payment_method']) expect(bodies[0].settings).not.toHaveProperty(field);
    // The ids differ because the settings are made inside each mutation call, not once per render.
    expect(bodies[0].settings.external_id).not.toBe(bodies[1].settings.external_id);
  });

  it('a purchase that fails after the service did its work is not sent again and yields no token', async () => {
    await services.setSubscriptionKnobs({ postFailsAfterWork: true });
    const { result } = renderHookOnGame(() => useBuySubscriptionPlans());
    // mutateAsync rejects as well as showing the toast; without the catch the rejection would fail
    // the test here.
    await act(() => result.current.mutateAsync().catch(() => undefined));
    await waitFor(() => expect(result.current.isPending).toBe(false));
    // One POST shows that the failed purchase was not repeated, which could have charged the user
    // twice.
    expect(await requests('POST')).toHaveLength(1);
    expect(result.current.token).toBe('');
    expect(toasts()).toEqual(['Internal error']);
  });

  it('an answer without a payment link yields the token ""', async () => {
    await services.setSubscriptionKnobs({ noLink: true });
    const { result } = renderHookOnGame(() => useBuySubscriptionPlans());
    await act(() => result.current.mutateAsync());
    await waitFor(() => expect(result.current.isPending).toBe(false));
    expect(result.current.token).toBe('');
    // A missing link is not treated as an error: the token stays empty and no toast appears.
    expect(toasts()).toEqual([]);
  });

  it('a renewal reads the list again at once; a renewal of an unknown plan shows the error', async () => {
    const [record] = await services.setSubscriptions({ user_id: MIRA, publisher_project_id: S2P, state: 'expired' });
    // All three hooks run in one component and share its query client, so the renewal's refetch
    // reaches the mounted list.
    const { result } = renderHookOnGame(() => ({ list: useSubscriptions(), renew: useRenewSubscription(record.id), unknown: useRenewSubscription(999) }));
    await waitFor(() => expect(result.current.list.isFetched).toBe(true));
    // Mounting has already caused reads, so the renewal is measured as one more than this count.
    const before = (await requests('GET')).length;
    await act(() => result.current.renew.mutateAsync());
    await waitFor(() => expect(result.current.renew.token).toMatch(/^[0-9a-f]{32}$/));
    await waitFor(async () => expect((await requests('GET')).length).toBe(before + 1));
    await act(() => result.current.unknown.mutateAsync().catch(() => undefined));
    // The list holds only the failed renewal's message, so the successful one before it showed no
    // toast.
    expect(toasts()).toEqual(['No such subscription']);
  });
});
