/*
 * Checks ownership answers and their tracking through real hooks rendered on a harness page, with
 * only the remote ends replaced. For ownership, a table of cases sets the platform, game settings
 * and service answers; mount builds the page, and the test compares owned and isFetched and looks
 * at which services were called. For tracking, the stored list is seeded first, then
 * trackOwnership runs inside act, and the new list and the sent analytics events are compared. The
 * import of the fake IndexedDB installs the global database that the analytic item store needs.
 */
import 'fake-indexeddb/auto';
import { act, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { closeAnalyticsDb, getAnalyticItem, setAnalyticItem } from '../analytics/analyticItemStore';
import { IPC_CHANNELS, type GameRecordSettings, type RunPlatformName } from '../../constants/ipc';
import { epicEcomApiClient, storeApiClient } from '../app/api/clients';
import { cleanUpHarness, httpError } from '../app/start/testing/harness';
import { activeSessionStore, sessionsStore } from '../app/storage/storageItems';
import { gamePage, gameRecord, renderHook } from './testing/gameHarness';
import { STEAM_GAME_OWNED_KEY, steamAppOwnStore, useGameOwnership, useSteamEntitlement } from './useGameOwnership';
import { ownedItemsStore, useTrackOwnership } from './useTrackOwnership';

/**
 * Builds an unsigned token: only the middle part carries data, as base64 without its padding.
 * Fixed letters do for the header and signature because the hook decodes the Epic claim without
 * verifying it.
 */
const jwt = (payload: object) => `h.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.s`;
const USER = 'user-1';

/**
 * The epicgames token nests a second token in social_access_token, and that inner sub, epic-user,
 * is the id expected in the Epic request path. The active session is brenmo in either case.
 */
function signIn() {
  sessionsStore.setItem({
    brenmo: { name: 'brenmo', access_token: jwt({ sub: USER }) },
    epicgames: { name: 'epicgames', access_token: jwt({ sub: USER, social_access_token: jwt({ sub: 'epic-user' }) }) },
  });
  activeSessionStore.setItem('brenmo');
}

/**
 * The store, epic and steam fields hold what each service answers; an Error instance is thrown
 * instead of returned. The owned and isFetched fields are the expected result.
 */
interface Case {
  platform: RunPlatformName;
  settings: GameRecordSettings;
  launchMode?: string;
  store?: unknown;
  epic?: unknown;
  steam?: unknown;
  storedSteamFlag?: boolean;
  owned: boolean;
  isFetched: boolean;
}

/**
 * Both skus are set on each paid game, so a case can tell which one was compared: with BETA an
 * item for beta-sku grants the game and one for game-sku does not.
 */
const PAID = { distribution: 'pay-to-play', sku: 'game-sku', cbt_sku: 'beta-sku' } as const;
const BETA = { ...PAID, distribution: 'closed-beta-test' } as const;
const items = (...list: object[]) => ({ items: list });

afterEach(cleanUpHarness);
// Each test starts with an empty database: the store's connection is closed first, then a new
// factory replaces the old one, so analytic items kept by one test do not reach the next.
beforeEach(async () => {
  await closeAnalyticsDb();
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Prepares the page, the sessions and the three service doubles, but renders no hook. The caller
 * renders afterwards, so even the first request meets a double.
 */
function mount(c: Omit<Case, 'owned' | 'isFetched'>, env: Record<string, string> = {}) {
  // Throwing from the handler makes the core call reject, which drives the query into its error
  // state.
  const steam = vi.fn(async (..._args: unknown[]) => {
    if (c.steam instanceof Error) throw c.steam;
    return c.steam;
  });
  const harness = gamePage({
    games: [gameRecord(7, c.settings)],
    platform: c.platform,
    launcherSettings: { platform_game_launch_mode: c.launchMode },
    handlers: { [IPC_CHANNELS.GET_GAME_STEAM_OWNERSHIP]: steam },
    env,
  });
  signIn();
  const store = vi.spyOn(storeApiClient, 'get').mockImplementation(async () => {
    if (c.store instanceof Error) throw c.store;
    return c.store;
  });
  const epic = vi.spyOn(epicEcomApiClient, 'get').mockImplementation(async () => {
    if (c.epic instanceof Error) throw c.epic;
    return c.epic;
  });
  // Undefined leaves the key unwritten, which differs from storing false: the never stored case
  // relies on the default of the storage item.
  if (c.storedSteamFlag !== undefined) steamAppOwnStore('42').setItem(c.storedSteamFlag);
  return { harness, store, epic, steam };
}

describe('useGameOwnership', () => {
  // Cases expecting isFetched false are those where no query runs, so owned comes from the
  // distribution or stays false. In the Steam core error case the stored flag is true and yet
  // owned is false, because a Steam run takes the core's answer and a failed read grants nothing.
  const cases: [string, Case][] = [
    ['own game, entitlement for its sku', { platform: 'BRENMO', settings: PAID, store: items({ game_sku: 'game-sku' }), owned: true, isFetched: true }],
    ['own game, only a pre-order', { platform: 'BRENMO', settings: PAID, store: items({ game_sku: 'game-sku', is_pre_order: true }), owned: false, isFetched: true }],
    ['closed beta owned through cbt_sku', { platform: 'BRENMO', settings: BETA, store: items({ game_sku: 'beta-sku' }), owned: true, isFetched: true }],
    ['closed beta not owned through its sku', { platform: 'BRENMO', settings: BETA, store: items({ game_sku: 'game-sku' }), owned: false, isFetched: true }],
    ['an answer without items', { platform: 'BRENMO', settings: PAID, store: { nothing: true }, owned: false, isFetched: true }],
    ['hostile items', { platform: 'BRENMO', settings: PAID, store: { items: [null, 'game-sku', { game_sku: 7 }] }, owned: false, isFetched: true }],
    ['a failing entitlement read', { platform: 'BRENMO', settings: PAID, store: httpError(500), owned: false, isFetched: true }],
    ['free-to-play: owned without a read', { platform: 'BRENMO', settings: { distribution: 'free-to-play' }, owned: true, isFetched: false }],
    ['Steam game, standalone launch mode: own path, no read', { platform: 'BRENMO', settings: { ...PAID, steam_app_id: '42' }, launchMode: 'standalone', owned: false, isFetched: false }],
    ['Steam game outside Steam: the stored flag', { platform: 'BRENMO', settings: { ...PAID, steam_app_id: '42' }, storedSteamFlag: true, owned: true, isFetched: true }],
    ['Steam game outside Steam, never stored', { platform: 'BRENMO', settings: { ...PAID, steam_app_id: '42' }, owned: false, isFetched: true }],
    ['Steam run: the core says owned', { platform: 'STEAM', settings: { ...PAID, steam_app_id: '42' }, steam: { ok: true }, owned: true, isFetched: true }],
    ['Steam run: a core error', { platform: 'STEAM', settings: { ...PAID, steam_app_id: '42' }, steam: new Error('core down'), storedSteamFlag: true, owned: false, isFetched: true }],
    ['Epic run: one catalog id among the entitlements', { platform: 'EPICGAMES', settings: { ...PAID, epic_app_id: 'e', epic_catalog_item_ids: ['a', 'b'] }, epic: [{ catalogItemId: 'x' }, { catalogItemId: 'b' }], owned: true, isFetched: true }],
    ['Epic run: no catalog ids on the game', { platform: 'EPICGAMES', settings: { ...PAID, epic_app_id: 'e' }, epic: [{ catalogItemId: 'b' }], owned: false, isFetched: true }],
    ['Epic run: a hostile answer', { platform: 'EPICGAMES', settings: { ...PAID, epic_app_id: 'e', epic_catalog_item_ids: ['b'] }, epic: { catalogItemId: 'b' }, owned: false, isFetched: true }],
    ['Epic game outside Epic, not standalone mode', { platform: 'BRENMO', settings: { ...PAID, epic_app_id: 'e' }, owned: false, isFetched: false }],
  ];

  it.each(cases)('%s', async (_case, c) => {
    const { harness, store, steam } = mount(c);
    // Created outside the hook callback, so each render receives the same object.
    const game = gameRecord(7, c.settings);
    const hook = renderHook(harness, () => useGameOwnership(game));
    // With no read expected there is no change to wait for; an empty async act lets effects and
    // settled promises run before the values are compared.
    if (c.isFetched) await waitFor(() => expect(hook.current.isFetched).toBe(true));
    else await act(async () => undefined);
    expect({ owned: hook.current.owned, isFetched: hook.current.isFetched }).toEqual({ owned: c.owned, isFetched: c.isFetched });
    // A case that defines no store answer must not cause a store request, which is what proves
    // that free-to-play is owned without a read.
    if (!c.store) expect(store).not.toHaveBeenCalled();
    if (c.platform !== 'STEAM') expect(steam).not.toHaveBeenCalled();
    // The app id travels as a string and the project id as the number 7.
    if (c.platform === 'STEAM') expect(steam).toHaveBeenCalledWith('42', 7);
    // The one Steam case that answers says owned, so the flag must be true for later runs outside
    // Steam. A rejected call is left out because it ends before the flag is written.
    if (c.platform === 'STEAM' && !(c.steam instanceof Error)) expect(steamAppOwnStore('42').getItem()).toBe(true);
  });

  it('asks the store with the sandbox flag and the Epic service with the Epic token', async () => {
    const { harness, store } = mount({ platform: 'BRENMO', settings: PAID, store: items() }, { COMMERCE_MODE: 'sandbox' });
    const game = gameRecord(7, PAID);
    renderHook(harness, () => useGameOwnership(game));
    await waitFor(() => expect(store).toHaveBeenCalled());
    expect(store.mock.calls[0][0]).toBe('project/7/entitlement');
    // COMMERCE_MODE is sandbox in this mount, so the flag is 1; another mode would send 0.
    expect(store.mock.calls[0][1]).toMatchObject({ params: { sandbox: 1 } });

    // Takes the first page down before the second is built, so the Epic half works with its own
    // harness and doubles.
    cleanUpHarness();
    const epicGame = { ...PAID, epic_app_id: 'e' };
    const second = mount({ platform: 'EPICGAMES', settings: epicGame, epic: [] });
    // Kept in a variable for the same reason as game above: the hook callback runs on each render.
    const epicRecord = gameRecord(7, epicGame);
    renderHook(second.harness, () => useGameOwnership(epicRecord));
    await waitFor(() => expect(second.epic).toHaveBeenCalled());
    expect(second.epic.mock.calls[0][0]).toBe('identities/epic-user/entitlements');
    expect(second.epic.mock.calls[0][1]).toMatchObject({
      params: { sandboxId: '', includeRedeemed: true },
      headers: { Authorization: `Bearer ${jwt({ sub: 'epic-user' })}` },
    });
  });

  it('an Epic session without social_access_token sends empty credentials and owns nothing', async () => {
    const epicGame = { ...PAID, epic_app_id: 'e', epic_catalog_item_ids: ['b'] };
    const { harness, epic } = mount({ platform: 'EPICGAMES', settings: epicGame, epic: httpError(401) });
    // Replaces only the epicgames entry that mount stored and keeps the brenmo one. The new token
    // decodes well but lacks the inner token, so the hook falls back for both the access token and
    // the user id.
    sessionsStore.setItem({ ...sessionsStore.getItem(), epicgames: { name: 'epicgames', access_token: jwt({ sub: USER }) } });
    const game = gameRecord(7, epicGame);
    const hook = renderHook(harness, () => useGameOwnership(game));
    // The request goes out even without credentials, since the Epic query is enabled by the game's
    // epic_app_id and the online state alone. The 401 ends it, and a failed read still counts as
    // fetched.
    await waitFor(() => expect(hook.current.isFetched).toBe(true));
    expect(epic.mock.calls[0][0]).toBe('identities//entitlements');
    expect(epic.mock.calls[0][1]).toMatchObject({ headers: { Authorization: 'Bearer ' } });
    expect(hook.current.owned).toBe(false);
  });

  it("a DLC's Steam answer records nothing for the game", async () => {
    const settings = { ...PAID, steam_app_id: '42' };
    const { harness } = mount({ platform: 'STEAM', settings, steam: { ok: true } });
    const game = gameRecord(7, settings);
    // App 99 is not the game's own 42, so the hook reads the answer but passes no game on to the
    // record update.
    const hook = renderHook(harness, () => useSteamEntitlement({ game, steamAppId: '99', isSteam: true }));
    await waitFor(() => expect(hook.current.isEntitlementUpdated).toBe(true));
    expect(hook.current.steamEntitlementQuery.data).toBe(true);
    // Undefined shows that no record was written at all; a record with owned false would also be
    // wrong here.
    expect(harness.client.getQueryData([STEAM_GAME_OWNED_KEY, 7])).toBeUndefined();
    expect(steamAppOwnStore('99').getItem()).toBe(true);
    // Reads the raw key, because the storage item would turn a missing key into its default and
    // hide whether it was written.
    expect(window.localStorage.getItem('steamAppOwn_42')).toBeNull();
  });
});

describe('trackOwnership', () => {
  // After the title come the stored list, the new answer, the list expected afterwards and whether
  // the event is raised. Only a recorded false turning true raises it: an empty list with false
  // gives a silent first record, and so does the garbage value with true.
  it.each([
    ['first observation is recorded silently', [], false, [{ sku: '7', owned: false }], false],
    ['not owned to owned raises the entitlement event', [{ sku: '7', owned: false }], true, [{ sku: '7', owned: true }], true],
    ['owned to not owned is only recorded', [{ sku: '7', owned: true }], false, [{ sku: '7', owned: false }], false],
    ['the same value changes nothing', [{ sku: '7', owned: true }], true, [{ sku: '7', owned: true }], false],
    ['a hostile stored list counts as empty', 'garbage', true, [{ sku: '7', owned: true }], false],
  ])('%s', async (_case, stored, owned, expected, raised) => {
    const harness = gamePage({ games: [gameRecord(7)] });
    signIn();
    // Written straight to localStorage so that a value of the wrong shape can be seeded. The
    // string garbage is still valid JSON, so the case tests the check of the list and not a parse
    // error.
    window.localStorage.setItem(ownedItemsStore(USER, 'BRENMO', '7').key, JSON.stringify(stored));
    const hook = renderHook(harness, () => useTrackOwnership());
    await act(() => hook.current.trackOwnership('7', '7', owned));
    expect(ownedItemsStore(USER, 'BRENMO', '7').getItem()).toEqual(expected);
    const events = harness.analytics().filter(({ payload }) => (payload as { type?: string })?.type === 'analytics-game-entitlement');
    expect(events).toEqual(raised ? [expect.objectContaining({ payload: expect.objectContaining({ value: '7' }) })] : []);
  });

  // After the title come the game's settings, the platform, whether an analytic item is stored,
  // and the event types expected in order.
  it.each([
    ['a Steam game bought through its stored item', { steam_app_id: '42' }, 'STEAM', true, ['analytics-payment-success', 'analytics-game-entitlement']],
    ['an Epic game bought through its stored item', { epic_app_id: 'e' }, 'BRENMO', true, ['analytics-payment-success', 'analytics-game-entitlement']],
    ['a Steam game without a stored item', { steam_app_id: '42' }, 'STEAM', false, ['analytics-game-entitlement']],
    // the payment page reports a purchase of the own store
    ['a game of the own store with a stored item', {}, 'BRENMO', true, ['analytics-game-entitlement']],
  ] as const)('%s: %s', async (_case, settings, platform, withItem, types) => {
    const harness = gamePage({ games: [gameRecord(7, settings)], platform });
    signIn();
    // Seeds a recorded not owned, so that the call with true is a change; without it the first
    // observation would send no event.
    window.localStorage.setItem(ownedItemsStore(USER, platform, '7').key, JSON.stringify([{ sku: '7', owned: false }]));
    const item = { item_id: '7', quantity: 1, item_list_id: 'game-screen/buy-button' };
    if (withItem) await setAnalyticItem({ sku: '7', quantity: 1, list: { item_list_id: 'game-screen/buy-button' }, item, type: 'buy-button' });
    const hook = renderHook(harness, () => useTrackOwnership());
    await act(() => hook.current.trackOwnership('7', '7', true));
    const sent = harness.analytics().map(({ payload }) => payload as { type?: string; items?: unknown });
    // A payment event is kept even where it is not expected, so a stray one fails the comparison.
    // Other unlisted types are dropped, and the order of the kept ones matters.
    expect(sent.map((event) => event.type).filter((type) => types.includes(type as never) || type === 'analytics-payment-success')).toEqual(types);
    // Two expected types mean the payment event is among them, so its items and the removal of the
    // stored item can be checked.
    if (types.length === 2) {
      expect(sent.find((event) => event.type === 'analytics-payment-success')?.items).toEqual([item]);
      // reported once: the stored item is gone
      expect(await getAnalyticItem('7')).toBeUndefined();
    }
  });

  // The page lists only game 7, so tracking 8 must leave its list at the empty default.
  it('records nothing for a game that is not visible', async () => {
    const harness = gamePage({ games: [gameRecord(7)] });
    signIn();
    const hook = renderHook(harness, () => useTrackOwnership());
    await act(() => hook.current.trackOwnership('8', '8', true));
    expect(ownedItemsStore(USER, 'BRENMO', '8').getItem()).toEqual([]);
  });
});
