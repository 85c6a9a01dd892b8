/*
 * Drives the four analytics trackers against in-memory fakes and checks what each one would put on
 * the wire. The setup function builds all four over shared recorders: GA4 and Universal Analytics
 * write to one list of posts, the metrics tracker to a list of records, and the tag manager to a
 * list of window messages. Tests feed context through updateFields and events through track, then
 * read those recorders and the log. Every test builds its own trackers, because they keep context
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { createMemoryLogger } from '../logger.js';
import { DwhTracker } from './DwhTracker.js';
import { ANALYTICS_EVENT_MAP } from './eventMap.js';
import { AnalyticsEventType as T, type AnalyticsConfig, type AnalyticsEvent } from './events.js';
import { Ga4Tracker } from './Ga4Tracker.js';
import { TagManagerTracker } from './TagManagerTracker.js';
import { UniversalAnalyticsTracker } from './UniversalAnalyticsTracker.js';

/**
 * Builds a script text with conversion rules the way the GA4 tracker has to read them. Each rule
 * is JSON held as a string inside the outer array, so it needs a second parse: the name 'a' sits
 * in args[0].stringValue of that inner text. More script follows the array, so a reader has to
 * find where the array ends.
 */
const RULES_SCRIPT = (names: string[]) =>
  `var data = {"resource": {"macros": [{"function": "__c", "vtp_conversionRules": ${JSON.stringify([
    'list',
    ...names.map((name) => ['map', 'matchingRules', JSON.stringify({ type: 5, args: [{ stringValue: name }] })]),
  ])}}]}};`;

interface Sent {
  url: string;
  body: string;
}

/**
 * Builds fresh recorders and one tracker of each kind. `scripts` maps a tracking id to the script
 * text served for it, or to the error its download fails with.
 */
function setup(scripts: Record<string, string | Error> = {}) {
  const log = createMemoryLogger();
  const posts: Sent[] = [];
  const records: Array<{ url: string; body: Record<string, unknown>; headers: Record<string, string> }> = [];
  const scriptRequests: string[] = [];
  // `void` discards the new length that push returns, so the fake resolves with nothing, as the
  // Post type asks.
  const post = async (url: string, body: string) => void posts.push({ url, body });
  // One fake serves two trackers: post takes the metrics records and get hands out the rule
  // scripts.
  const http = {
    post: async (url: string, body: unknown, options?: { headers?: Record<string, string> }) => {
      records.push({ url, body: body as Record<string, unknown>, headers: options?.headers ?? {} });
      return { status: 204 };
    },
    get: async (_url: string, options?: { params?: { id?: string } }) => {
      const id = options?.params?.id ?? '';
      // Noted before the lookup, so a download that fails is counted as well.
      scriptRequests.push(id);
      const script = scripts[id];
      // An id without a script fails like a missing page. The throw sits in an async function and
      // so reaches the tracker as a rejection.
      if (script === undefined || script instanceof Error) throw script ?? new Error('404');
      return { data: script };
    },
  } as never;
  const sent: unknown[][] = [];
  // Keeps the whole argument list, so each entry in `sent` is a pair of channel and message.
  const window = { webContents: { send: (...args: unknown[]) => void sent.push(args) } };
  const ga4 = (id = 'G-MAKER') =>
    new Ga4Tracker(id, 'machine-1', { collector: 'http://c/ga', tagManager: 'http://c/gtm', http, post, env: {}, log });
  const trackers = {
    dwh: new DwhTracker('machine-1', {
      endpoint: 'http://c/metrics/launcher_metrics',
      apiKey: 'k3y',
      counterId: 'counter-1',
      http,
      log,
      // A fixed clock in the last millisecond of a year: a timestamp that rounded up would land in
      // the next one.
      now: () => new Date('2026-12-31T23:59:59.999Z'),
    }),
    ga4: ga4(),
    tagManager: new TagManagerTracker(window, log),
    ua: new UniversalAnalyticsTracker('UA-1', 'machine-1', { collector: 'http://c/ua', post, log }),
  };
  // GA4 and Universal Analytics share `posts`, and the '/mp/' part of the path tells them apart. A
  // GA4 body holds exactly one event, hence the index 0.
  const ga4Events = () =>
    posts
      .filter((p) => p.url.includes('/mp/collect'))
      .map((p) => (JSON.parse(p.body) as { events: Array<{ name: string; params: Record<string, unknown> }> }).events[0]);
  // One inner array per post and one object per line of its body, so uaHits()[0][0] is the first
  // hit of the first post. Decoding a query string makes every value a string.
  const uaHits = () => posts.filter((p) => !p.url.includes('/mp/')).map((p) => p.body.split('\n').map((l) => Object.fromEntries(new URLSearchParams(l))));
  return { log, posts, records, sent, scriptRequests, trackers, ga4, ga4Events, uaHits };
}

const ALL_TYPES = Object.values(T);

describe('event map', () => {
  it('has a row for each of the 43 types', () => {
    expect(ALL_TYPES).toHaveLength(43);
    // Both sides are sorted because only the set of keys matters; a missing row and a surplus one
    // both fail.
    expect(Object.keys(ANALYTICS_EVENT_MAP).sort()).toEqual([...ALL_TYPES].sort());
  });

  // The counts pair up with the log: 41 types sent by ga4 leave 2 unimplemented lines, and 6 sent
  // by tagManager leave 37. Giving a tracker a new event means raising its number here.
  it.each([
    ['ga4', 41],
    ['dwh', 34],
    ['ua', 32],
    ['tagManager', 6],
  ] as const)('%s sends %i types and logs the others as unimplemented', async (name, count) => {
    const s = setup();
    const tracker = s.trackers[name];
    let sending = 0;
    for (const type of ALL_TYPES) {
      // Summing the three recorders lets one loop serve every tracker, whichever list it writes
      // to.
      const before = s.posts.length + s.records.length + s.sent.length;
      await tracker.track({ type, value: 'v', name: 'Screen', method: 'm' });
      // Counts types, not sends, so a type that caused several sends would still add one.
      if (s.posts.length + s.records.length + s.sent.length > before) sending += 1;
    }
    expect(sending).toBe(count);
    const unimplemented = s.log.lines.filter((l) => /Unimplemented/.test(l)).length;
    expect(unimplemented).toBe(43 - count);
  });

  it.each([
    [T.LAUNCHER_CLOSE, 'launcher_close', ['Close Event', 'Close App'], ['general', 'close_app']],
    [T.LAUNCHER_UPDATE_SKIP, 'launcher_update_check_skip', ['Launcher Update Event', 'Skipping launcher update'], ['launcher_update', 'push_skip_launcher_update']],
    [T.GAME_START, 'game_start', ['Game Event', 'Game start'], ['game_event', 'game_launch']],
    [T.GAME_PLAY_CLICK, 'push_play', ['UI Event', 'Push Play Button'], ['ui_event', 'push_play']],
    [T.ARTICLE_CLICK, 'content_click', ['UI Event', 'Article Click'], ['ui_event', 'ArticleClick']],
  ])('%s maps to its names in each tracker', async (type, ga4Name, [ec, ea], [dwhType, dwhName]) => {
    const s = setup();
    // The trackers run side by side, which is harmless to the index 0 reads below because the
    // helpers separate the posts by path.
    await Promise.all(Object.values(s.trackers).map((t) => t.track({ type, value: 'x' })));
    expect(s.ga4Events()[0].name).toBe(ga4Name);
    expect(s.uaHits()[0][0]).toMatchObject({ t: 'event', ec, ea, el: 'x' });
    expect(s.records[0].body).toMatchObject({ type: dwhType, event_name: dwhName });
  });

  // The last three names exist on every plain object through its prototype. A bare index into the
  // event map would find something for them, so the lookup has to accept own keys only.
  it.each([['analytics-bogus'], [undefined], [42], ['__proto__'], ['toString'], ['constructor']])(
    'an event type %j outside the vocabulary is an error line in every tracker and sends nothing',
    async (type) => {
      const s = setup();
      for (const tracker of Object.values(s.trackers)) await tracker.track({ type } as never);
      expect(s.posts.length + s.records.length + s.sent.length).toBe(0);
      // Four lines, one from each tracker.
      expect(s.log.lines.filter((l) => l.includes(`Unhandled event: ${String(type)}`))).toHaveLength(4);
    },
  );
});

describe('context fields', () => {
  // Every field has a value of its own, so a value that ends up under the wrong name shows in the
  // comparisons. Numbers and strings are mixed to show where the type is kept.
  const full: AnalyticsConfig = {
    locale: 'fr',
    applicationName: 'Velmora',
    applicationVersion: '3.32.13',
    buildNumber: '6',
    merchantId: 77,
    distributionPlatform: 'Brenmo',
    launcherProjectId: '9188',
    loginProjectId: 'lp',
    sessionId: 's-1',
    userId: 'u-1',
    userEmail: 'a@b.c',
    trackingPayload: 'tp',
    gamePlatformId: 'g-1',
    gamePlatform: 'Steam',
    gamePublisherProjectID: 5,
    gameName: 'Game',
    articleId: 12,
    articleType: 'news',
    articleName: 'Title',
    windowSize: { width: 1000, height: 600 },
  };

  it('names them per tracker', async () => {
    const s = setup();
    for (const tracker of Object.values(s.trackers)) tracker.updateFields(full);
    // the fields every tracker names alike; each adds its own names of the rest
    const common = {
      build_number: '6',
      distribution_platform: 'Brenmo',
      launcher_project_id: '9188',
      login_project_id: 'lp',
      session_id: 's-1',
      platform_game_id: 'g-1',
      game_platform: 'Steam',
      publisher_account_game_id: 5,
      game_name: 'Game',
      content_id: 12,
      content_type: 'news',
      content_name: 'Title',
      window_size: '1000x600',
    };
    // toEqual also fails on surplus members, so this proves that the e-mail and the tracking
    // payload stay out of the metrics context.
    expect(s.trackers.dwh.config).toEqual({
      ...common,
      machineId: 'machine-1',
      launcher_lang: 'fr',
      launcher_name: 'Velmora',
      launcher_version: '3.32.13',
      merchant_id: 77,
      user_id: 'u-1',
    });
    // Names used by both the tag manager and GA4, where the metrics tracker says launcher_lang and
    // launcher_version.
    const shared = { ...common, language: 'fr', app_version: '3.32.13' };
    expect(s.trackers.tagManager.config).toEqual({ ...shared, user_email: 'a@b.c', user_id: 'u-1', tracking_payload: 'tp' });
    await s.trackers.ga4.track({ type: T.LOGOUT });
    // The user id is missing here on purpose of the protocol: it travels at the top level of the
    // body, as the next check shows. is_conversion is false because no rules were loaded.
    expect(s.ga4Events()[0].params).toEqual({ ...shared, is_conversion: false });
    expect(JSON.parse(s.posts[0].body)).toMatchObject({ client_id: 'machine-1', user_id: 'u-1' });
    await s.trackers.ua.track({ type: T.LOGOUT });
    // The full hit, all strings after decoding, so articleId 12 reads '12'. The game name, game
    // platform and article name have no field in it.
    expect(s.uaHits()[0][0]).toEqual({
      tid: 'UA-1',
      cid: 'machine-1',
      v: '1',
      ul: 'fr',
      an: 'Velmora',
      av: '3.32.13',
      cd4: '6',
      cd1: 'Brenmo',
      cd3: '9188',
      cd9: 'lp',
      cd5: 's-1',
      uid: 'u-1',
      cd8: 'g-1',
      cd12: '5',
      cd6: '12',
      cd7: 'news',
      vp: '1000x600',
      t: 'event',
      ec: 'UI Event',
      ea: 'Push Logout',
    });
  });

  it('clears a field on null and keeps it when absent', async () => {
    const s = setup();
    for (const tracker of Object.values(s.trackers)) {
      tracker.updateFields({ userId: 'u-1', gameName: 'Game' });
      // null is a value that overwrites 'u-1', while the undefined in the next call must leave no
      // trace, not even a language key.
      tracker.updateFields({ userId: null });
      tracker.updateFields({ locale: undefined });
    }
    // The cleared id stays in the metrics context as an explicit null, which toEqual tells apart
    // from a missing key.
    expect(s.trackers.dwh.config).toEqual({ machineId: 'machine-1', user_id: null, game_name: 'Game' });
    // user_email is null although no call set it: this tracker starts out with that member.
    expect(s.trackers.tagManager.config).toEqual({ user_email: null, user_id: null, game_name: 'Game' });
    await s.trackers.ga4.track({ type: T.LOGOUT });
    const body = JSON.parse(s.posts[0].body);
    // Ga4Client filters null out of the body, so the cleared id is absent instead of being sent as
    // null.
    expect(body.user_id).toBeUndefined();
    expect(body.events[0].params).toEqual({ game_name: 'Game', is_conversion: false });
    await s.trackers.ua.track({ type: T.LOGOUT });
    expect(s.uaHits()[0][0].uid).toBeUndefined();
  });
});

describe('metrics records', () => {
  it('keeps its member order; a later member of the same name keeps the earlier place', async () => {
    const s = setup();
    s.trackers.dwh.updateFields({ sessionId: 's', userId: 'u' });
    // Setting session_id again changes its value but not its place, so it still comes before
    // user_id, and launcher_lang is added at the end.
    s.trackers.dwh.updateFields({ locale: 'en', sessionId: 's2' });
    await s.trackers.dwh.track({ type: T.OPEN_SCREEN, name: 'Game screen' });
    await s.trackers.dwh.track({ type: T.GAME_ENTITLEMENT, value: 'sku-1' });
    await s.trackers.dwh.track({ type: T.GAME_BUY_CLICK, value: 'sku-2' });
    const [screen, entitlement, buy] = s.records.map((r) => r.body);
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(screen)).toEqual([
      ['counter_id', 'counter-1'],
      ['type', 'ui_event'],
      ['event_name', 'open_screen'],
      ['machineId', 'machine-1'],
      ['session_id', 's2'],
      ['user_id', 'u'],
      ['launcher_lang', 'en'],
      ['screen_name', 'Game screen'],
      ['timestamp', '2026-12-31 23:59:59'],
    ]);
    // screen_name is already in the context from the first event, so the null that this event
    // gives it stays in that earlier place, ahead of GameId.
    expect(Object.keys(entitlement)).toEqual([
      'counter_id', 'type', 'event_name', 'action_data', 'machineId', 'session_id', 'user_id', 'launcher_lang', 'screen_name', 'GameId', 'timestamp',
    ]);
    expect(entitlement).toMatchObject({ type: 'ownership', event_name: 'GameOwnership', action_data: null, screen_name: null, GameId: 'sku-1' });
    // The null screen name belonged to the entitlement record alone; the next record has 'Game
    // screen' again.
    expect(buy).toMatchObject({ type: 'buy', event_name: 'buy_package', action_data: null, sku_purchase: 'sku-2', screen_name: 'Game screen' });
    expect(s.records[0]).toMatchObject({ url: 'http://c/metrics/launcher_metrics', headers: { 'x-api-key': 'k3y' } });
  });

  it('carries login, install and article members', async () => {
    const s = setup();
    // Context and event may each name a game. The context's goes out as platform_game_id and the
    // event's under its own gamePlatformId, so neither replaces the other.
    s.trackers.dwh.updateFields({ gamePlatformId: 'ctx-game' });
    const game = { gamePlatformId: 'g', gamePlatform: 'Steam', gameName: 'N', gamePublisherProjectID: 3 };
    await s.trackers.dwh.track({ type: T.LOGIN, method: 'email', socialProvider: 'x', firstLogin: true });
    await s.trackers.dwh.track({ type: T.GAME_INSTALL_START, ...game });
    await s.trackers.dwh.track({ type: T.ARTICLE_VIEW, articleId: 1, articleType: 'link external', value: 'http://l', targetGameId: 9 });
    const [login, install, article] = s.records.map((r) => r.body);
    // The names shift: the event's method 'email' becomes both event_name and auth_type, while
    // socialProvider 'x' takes over the member called method.
    expect(login).toMatchObject({ type: 'auth', event_name: 'email', auth_type: 'email', method: 'x', is_first_login: true });
    expect(install).toMatchObject({ ...game, platform_game_id: 'ctx-game' });
    // The link is sent twice, as content_link and as action_data.
    expect(article).toMatchObject({ content_id: 1, content_type: 'link external', content_link: 'http://l', target_game_id: 9, action_data: 'http://l' });
  });

  // Milliseconds are cut off, not rounded: 23:59:59.999 stays in the old year. The text shows the
  // same UTC time as the input.
  it.each([
    ['2026-12-31T23:59:59.999Z', '2026-12-31 23:59:59'],
    ['2027-01-01T00:00:00.000Z', '2027-01-01 00:00:00'],
  ])('getTime of %s is %s', (iso, text) => {
    expect(DwhTracker.getTime(new Date(iso))).toBe(text);
  });

  it('sends nothing without a metrics key, as the endpoint would refuse it', async () => {
    const posts: unknown[] = [];
    const dwh = new DwhTracker('m', { endpoint: 'x', apiKey: '', counterId: 'c', log: createMemoryLogger(), http: { post: async (...a: unknown[]) => void posts.push(a) } as never });
    // Skipping the send resolves instead of rejecting, so the caller sees no failure.
    await expect(dwh.track({ type: T.LOGOUT }) as Promise<unknown>).resolves.toBeUndefined();
    expect(posts).toEqual([]);
  });

  it('rejects when the endpoint refuses, so the service counts a failure', async () => {
    const log = createMemoryLogger();
    // Has the shape of an HTTP client error, with the status under response.
    const refused = Object.assign(new Error('Request failed with status code 403'), { response: { status: 403 } });
    const dwh = new DwhTracker('m', { endpoint: 'x', apiKey: 'k', counterId: 'c', log, http: { post: async () => Promise.reject(refused) } as never });
    // toBe asks for the very same error object, so the tracker may not wrap or replace it.
    await expect(dwh.track({ type: T.LOGOUT }) as Promise<unknown>).rejects.toBe(refused);
  });
});

describe('GA4 tracker', () => {
  it('sends its own copy of an e-commerce event without type and invoice, and the tag manager gets the invoice', async () => {
    const s = setup();
    const invoice = { id: 7, items: [{ sku: 'a' }] };
    const event: AnalyticsEvent = {
      type: T.PAYMENT_SUCCESS,
      currency: 'USD',
      value: 10,
      transaction_id: '7',
      coupon: 'C',
      items: [{ item_id: 'a' }],
      tagManagerDataLayer: invoice,
    };
    // Each tracker gets its own shallow copy, so members that one removes from its event are still
    // there for the other.
    await s.trackers.ga4.track({ ...event });
    s.trackers.tagManager.track({ ...event });
    expect(s.ga4Events()[0]).toEqual({
      name: 'purchase',
      params: { currency: 'USD', value: 10, transaction_id: '7', coupon: 'C', items: [{ item_id: 'a' }], is_conversion: false },
    });
    // The invoice's members are spread beside `event` in the data layer, not nested under a key,
    // and the currency and value meant for GA4 do not appear.
    expect(s.sent[0]).toEqual([
      IPC_CHANNELS.SEND_TAG_MANAGER_EVENT,
      { type: 'brenmo-tag-manager', dataLayer: { user_email: null, event: 'brenmo-payment-success', id: 7, items: [{ sku: 'a' }] } },
    ]);
  });

  it('carries the last screen as page_title and marks conversions from the rules', async () => {
    const s = setup({ 'G-MAKER': RULES_SCRIPT(['launcher_start', 'purchase']) });
    // The rules must be loaded before tracking, since is_conversion is decided against the list
    // held at that moment.
    await s.trackers.ga4.init();
    await s.trackers.ga4.track({ type: T.OPEN_SCREEN, name: 'Starting screen' });
    await s.trackers.ga4.track({ type: T.LAUNCHER_START, isFirstLaunch: false });
    await s.trackers.ga4.track({ type: T.LOGIN, method: 'email', socialProvider: 'google', firstLogin: true });
    const [view, start, login] = s.ga4Events();
    // A page view carries no is_conversion member at all, unlike the two events after it.
    expect(view).toEqual({ name: 'page_view', params: { page_title: 'Starting screen' } });
    // True because the rules name launcher_start; the login below is not in them and gets false.
    // The isFirstLaunch flag itself is not sent.
    expect(start.params).toEqual({ page_title: 'Starting screen', is_session_start: true, is_conversion: true });
    expect(login.params).toEqual({ page_title: 'Starting screen', auth_type: 'email', method: 'google', is_conversion: false });
  });

  it('makes its client anew once for the first user agent, without reading the rules again', async () => {
    const s = setup({ 'G-MAKER': RULES_SCRIPT(['a']), 'G-NEW': RULES_SCRIPT(['b']) });
    const tracker = s.trackers.ga4;
    // Set before the client is replaced, so the check on the sent parameters shows that the new
    // client takes over the earlier context.
    tracker.updateFields({ sessionId: 's', locale: 'en' });
    await tracker.init();
    const first = tracker.instance;
    tracker.updateFields({ userAgent: 'UA/1', windowSize: { width: 1, height: 2 } });
    const second = tracker.instance;
    // Repeating the same user agent must keep the second client, which the toBe check confirms.
    tracker.updateFields({ userAgent: 'UA/1' });
    expect(second).not.toBe(first);
    expect(tracker.instance).toBe(second);
    // Replacing the client keeps the conversion list, so there is no second download for the same
    // id.
    expect(s.scriptRequests).toEqual(['G-MAKER']);
    await tracker.track({ type: T.LOGOUT });
    expect(s.ga4Events()[0].params).toMatchObject({ session_id: 's', language: 'en', window_size: '1x2', user_agent: 'UA/1' });

    tracker.updateFields({ trackingId: 'G-NEW' });
    tracker.updateFields({ trackingId: 'G-NEW' });
    // updateFields does not hand back the download to wait for, so the list is polled until it
    // changes. Setting the id twice still causes one request.
    await expect.poll(() => tracker.conversions).toEqual(['b']);
    expect(s.scriptRequests).toEqual(['G-MAKER', 'G-NEW']);
    await tracker.track({ type: T.LOGOUT });
    expect(s.posts.at(-1)!.url).toBe('http://c/ga/mp/collect?measurement_id=G-NEW');
  });

  // Six ways for a new script to be useless. The last one parses well but yields no name, and that
  // counts as a failure too, not as an empty list.
  it.each([
    ['does not download', new Error('ECONNREFUSED')],
    ['does not parse', 'var x = {"vtp_conversionRules": ['],
    ['lacks the key', 'var x = {"other": []};'],
    ['holds malformed JSON', 'var x = {"vtp_conversionRules": ["list", ["map", "matchingRules", "{not json"]]};'],
    ['holds a value that is no JSON', 'var x = {"vtp_conversionRules": f()};'],
    ['names no event', `var x = {"vtp_conversionRules": ["list", ["map", "matchingRules", ${JSON.stringify('{"args":[]}')}]]};`],
  ])('keeps the old list when the new script %s', async (_case, script) => {
    const s = setup({ 'G-MAKER': RULES_SCRIPT(['old']), 'G-BAD': script });
    const tracker = s.trackers.ga4;
    await tracker.init();
    // updateFields would start a download of its own; setting the id on config leaves it to the
    // call below, whose rejection can be awaited.
    tracker.config.trackingId = 'G-BAD';
    await expect(tracker.getConversionEvents()).rejects.toThrow();
    // The list may be replaced only after the new one has been read in full.
    expect(tracker.conversions).toEqual(['old']);
  });

  it('runs in debug mode only for DEBUG_GA4 "true"', () => {
    // Only the environment differs between the three trackers. In Ga4Client the flag switches the
    // path to /debug/mp/collect.
    const make = (env: Record<string, string>) =>
      new Ga4Tracker('G-1', 'm', { collector: '', tagManager: '', http: {} as never, env, log: createMemoryLogger() }).instanceConfig.debug;
    expect([make({ DEBUG_GA4: 'true' }), make({ DEBUG_GA4: '1' }), make({})]).toEqual([true, false, false]);
  });
});

describe('Universal Analytics tracker', () => {
  it('sends a screen view and an event in one send and keeps the screen name', async () => {
    const s = setup();
    await s.trackers.ua.track({ type: T.OPEN_SCREEN, name: 'Game screen' });
    await s.trackers.ua.track({ type: T.GAME_START, value: 'g-1' });
    // Opening a screen yields two hits and therefore uses /batch; the game start is a single hit
    // and uses /collect.
    expect(s.posts.map((p) => p.url)).toEqual(['http://c/ua/batch', 'http://c/ua/collect']);
    const [[view, open], [start]] = s.uaHits();
    expect(view).toMatchObject({ t: 'screenview', cd: 'Game screen' });
    expect(open).toMatchObject({ t: 'event', ec: 'UI Event', ea: 'Open screen', cd: 'Game screen' });
    // `cd` was set by the earlier screen event and is still sent with this one.
    expect(start).toMatchObject({ ec: 'Game Event', ea: 'Game start', el: 'g-1', ev: '1', cd: 'Game screen' });
  });

  it('stays a Universal Analytics tracker under a "G-" id and resolves when the collector fails', async () => {
    const log = createMemoryLogger();
    const urls: string[] = [];
    const ua = new UniversalAnalyticsTracker('UA-1', 'm', {
      collector: 'http://c/ua',
      log,
      post: async (url, body) => {
        urls.push(`${url} ${body}`);
        // Thrown inside an async function, this is a rejected post; the tracker has to absorb it,
        // so track still resolves.
        throw new Error('down');
      },
    });
    ua.updateFields({ trackingId: 'G-2' });
    await expect(ua.track({ type: T.LOGOUT })).resolves.toBeUndefined();
    // The new id replaces tid, yet the path stays /collect without '/mp/', so the "G-" prefix does
    // not change the protocol. tid comes first because encode lists it first.
    expect(urls[0]).toMatch(/^http:\/\/c\/ua\/collect tid=G-2&/);
  });
});

describe('tag-manager tracker', () => {
  it('sends a login with a null e-mail until the page gives one, and sends nothing without a window', () => {
    const s = setup();
    s.trackers.tagManager.track({ type: T.LOGIN, method: 'email', socialProvider: 'g', firstLogin: true });
    s.trackers.tagManager.updateFields({ userEmail: 'a@b.c' });
    s.trackers.tagManager.track({ type: T.LOGIN, method: 'email', firstLogin: false });
    // Skips the channel name and keeps the message. The second login gave no provider, and its
    // data layer has no social_provider value.
    expect(s.sent.map(([, m]) => (m as { dataLayer: unknown }).dataLayer)).toEqual([
      { user_email: null, event: 'brenmo-login', is_first: true, method: 'email', social_provider: 'g' },
      { user_email: 'a@b.c', event: 'brenmo-login', is_first: false, method: 'email' },
    ]);
    // With null in place of a window there is no page to send to, and tracking must pass quietly.
    const alone = new TagManagerTracker(null, createMemoryLogger());
    expect(() => alone.track({ type: T.GAME_START })).not.toThrow();
  });
});
