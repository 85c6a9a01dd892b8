/*
 * Checks how play time is counted on disk and handed to the login service, from the pure
 * arithmetic up to the two mounted hooks. The first three groups feed fixed entries to the
 * functions of playTime and compare exact results. The last group signs a user in through the
 * stores, fakes the login client's post and drives the hooks: the timer changes the local record,
 * a sync reads the attributes, writes the new totals and then settles the record. The assertions
 * watch both ends, the updates the fake collected and the record in storage, while a faked clock
 * decides how many seconds a run lasted.
 */
import { act, waitFor } from '@testing-library/react';
import { loginApiClient } from '../app/api/clients';
import { cleanUpHarness, httpError, type Harness } from '../app/start/testing/harness';
import { activeSessionStore, sessionsStore } from '../app/storage/storageItems';
import { accumulatePlayTime, gameTimeStore, playTimeIntervals, settleAfterSync, type PlayTimeRecord } from './playTime';
import { gamePage, gameRecord, logged, renderHook } from './testing/gameHarness';
import { useGameTime } from './useGameTime';
import { useGameTimer } from './useGameTimer';

/**
 * Every lastSync in the tables is an offset from this instant, so T0 - 60_000 is an entry started
 * or last saved a minute ago.
 */
const T0 = Date.UTC(2026, 0, 1, 12);
const GAME = gameRecord(7);
const OTHER = gameRecord(8);

/**
 * Only the middle part carries data: base64 JSON with its padding stripped, as in a real token.
 * The header and signature are mere placeholders.
 */
const jwt = (payload: object) => `h.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.s`;

/**
 * The sub claim has to equal the id given to gameTimeStore, because the hooks derive the active
 * user's id from the session and record() reads under 'user-1'.
 */
function signIn(sub = 'user-1') {
  sessionsStore.setItem({ brenmo: { name: 'brenmo', access_token: jwt({ sub }) } });
  activeSessionStore.setItem('brenmo');
}

const record = (sub = 'user-1'): PlayTimeRecord => gameTimeStore(sub).getItem();

interface LoginService {
  /**
   * An Error here makes the read throw; any other value is returned as the answer, so malformed
   * answers can be tried too.
   */
  attributes: { key: string; value?: string }[] | Error | unknown;
  updates: { key: string; value: string }[][];
  failUpdate?: Error;
  /** Holds the attribute writes until released. */
  hold?: Promise<void>;
}

/**
 * A post whose URL ends in '/get' is the attribute read, and any other post counts as the write.
 */
function fakeLoginService(service: LoginService) {
  vi.spyOn(loginApiClient, 'post').mockImplementation(async (url: string, body?: unknown) => {
    if (url.endsWith('/get')) {
      if (service.attributes instanceof Error) throw service.attributes;
      return service.attributes;
    }
    // The order matters: a held write waits first, then may fail, and only a write that succeeds
    // is added to updates.
    if (service.hold) await service.hold;
    if (service.failUpdate) throw service.failUpdate;
    service.updates.push((body as { attributes: { key: string; value: string }[] }).attributes);
    return undefined;
  });
}

/**
 * Session and stored record must be in place before rendering, since with enabled true the start
 * sync is launched by a mount effect. With enabled false there is no start sync and no interval,
 * so a test decides itself when a sync happens.
 */
function mountTimers(harness: Harness, enabled = true, signedIn = true, stored?: PlayTimeRecord) {
  if (signedIn) signIn();
  if (stored) gameTimeStore('user-1').setItem(stored);
  return renderHook(harness, () => ({ time: useGameTime(enabled), timer: useGameTimer() }));
}

const at = (ms: number) => vi.setSystemTime(T0 + ms);

beforeEach(() => {
  // Only Date is faked. The real timers stay, so waitFor can still poll while the play-time clock
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
});
afterEach(() => {
  vi.useRealTimers();
  cleanUpHarness();
});

describe('accumulatePlayTime', () => {
  // In the first case 90,900 ms have passed, which gives 90 whole seconds: 5 + 90 = 95. The
  // remaining 900 ms are dropped, as lastSync moves to T0 itself.
  it.each([
    ['running entry, whole seconds, restarts at now', { played: 5, lastSync: T0 - 90_900 }, false, true, { played: 95, lastSync: T0 }],
    ['stopping drops lastSync', { played: 5, lastSync: T0 - 90_000 }, true, true, { played: 95 }],
    ['without add-elapsed the entry is closed', { played: 5, lastSync: T0 - 90_000 }, false, false, { played: 5 }],
    ['no lastSync adds nothing (second stop)', { played: 3 }, true, true, { played: 3 }],
    ['absent played counts as 0', {}, false, true, { played: 0 }],
    ['a lastSync in the future adds nothing', { lastSync: T0 + 5_000 }, true, true, { played: 0 }],
    ['hostile stored values count as absent', { played: 'x', lastSync: 'y' } as never, false, true, { played: 0 }],
  ])('%s', (_case, entry, stopping, addElapsed, expected) => {
    expect(accumulatePlayTime(entry, stopping, addElapsed)).toEqual(expected);
  });
});

describe('play-time intervals', () => {
  it('with the defaults: sync within 30 min ± 1.5 min, save every minute', () => {
    gamePage();
    // The random source spans the deviation: 0 gives 30 - 1.5 = 28.5 minutes, or 1,710,000 ms, 0.5
    // gives the mean, and values near 1 stay below 31.5 minutes.
    expect(playTimeIntervals(() => 0)).toEqual({ syncMs: 1_710_000, saveMs: 60_000 });
    expect(playTimeIntervals(() => 0.999999).syncMs).toBeLessThan(1_890_000);
    expect(playTimeIntervals(() => 0.5).syncMs).toBe(1_800_000);
  });

  it.each([
    ['values in minutes', { GAME_TIME_SYNC_INTERVAL_MEAN: '2', GAME_TIME_SYNC_INTERVAL_DEVIATION: '1', GAME_TIME_SAVE_INTERVAL: '0.5' }, 120_000, 30_000],
    ['zero keeps the defaults', { GAME_TIME_SYNC_INTERVAL_MEAN: '0', GAME_TIME_SYNC_INTERVAL_DEVIATION: '0', GAME_TIME_SAVE_INTERVAL: '0' }, 1_800_000, 60_000],
    ['negative and text keep the defaults', { GAME_TIME_SYNC_INTERVAL_MEAN: '-4', GAME_TIME_SYNC_INTERVAL_DEVIATION: 'wide', GAME_TIME_SAVE_INTERVAL: 'Infinity' }, 1_800_000, 60_000],
  ])('%s', (_case, env, syncMs, saveMs) => {
    gamePage({ env });
    // With 0.5 the deviation cancels out, so the expected syncMs is the mean alone: 2 minutes
    // become 120,000 ms.
    expect(playTimeIntervals(() => 0.5)).toEqual({ syncMs, saveMs });
  });
});

describe('settling a sync against changes made while it waited', () => {
  const readAt = T0;
  // Each row holds the entry as read, the entry computed for the sync, the entry found after the
  // write, and what must remain. For the stop during the wait, 60 seconds were sent and 64 are
  // stored by then, so 4 are left for the next sync.
  it.each([
    ['untouched running entry restarts from the sync', { played: 10, lastSync: T0 - 60_000 }, { played: 70, lastSync: T0 }, { played: 10, lastSync: T0 - 60_000 }, { played: 0, lastSync: T0 }],
    ['untouched stopped entry is removed', { played: 10 }, { played: 10 }, { played: 10 }, undefined],
    ['a start during the wait keeps its lastSync', { played: 10 }, { played: 10 }, { played: 10, lastSync: T0 + 2_000 }, { played: 0, lastSync: T0 + 2_000 }],
    ['a stop during the wait keeps the seconds after the sync', { played: 0, lastSync: T0 - 60_000 }, { played: 60, lastSync: T0 }, { played: 64 }, { played: 4 }],
    ['a save during the wait keeps the seconds after the sync', { played: 0, lastSync: T0 - 60_000 }, { played: 60, lastSync: T0 }, { played: 63, lastSync: T0 + 3_000 }, { played: 3, lastSync: T0 + 3_000 }],
  ])('%s', (_case, read, computed, current, expected) => {
    expect(settleAfterSync(read, computed, current, readAt)).toEqual(expected);
  });
});

describe('useGameTime and useGameTimer', () => {
  it('a 90 s run on top of 10.000 remote minutes is written as 11.500 and the entry removed', async () => {
    const service: LoginService = { attributes: [{ key: 'game_time_minutes_for_7', value: '10.000' }], updates: [] };
    fakeLoginService(service);
    const harness = gamePage({ games: [GAME, OTHER] });
    // GameTime is not enabled here, so the only sync is the one the stop triggers.
    const hook = mountTimers(harness, false);
    act(() => hook.current.timer.startGameTimer(7));
    expect(record()).toEqual({ 7: { played: 0, lastSync: T0 } });
    at(90_000);
    act(() => hook.current.timer.stopGameTimer(7));
    // stopGameTimer does not hand back its sync, so the test has to poll. 90 s are 1.5 minutes,
    // hence 10.000 + 1.500. The entry goes only after the write has succeeded, which is why the
    // record is polled separately.
    await waitFor(() => expect(service.updates).toEqual([[{ key: 'game_time_minutes_for_7', value: '11.500' }]]));
    await waitFor(() => expect(record()).toEqual({}));
  });

  it('two stops: the second adds nothing and writes the unchanged total', async () => {
    const service: LoginService = { attributes: [{ key: 'game_time_minutes_for_7', value: '1.000' }], updates: [] };
    fakeLoginService(service);
    const hook = mountTimers(gamePage({ games: [GAME] }), false);
    act(() => hook.current.timer.startGameTimer(7));
    at(30_000);
    act(() => hook.current.timer.stopGameTimer(7));
    await waitFor(() => expect(record()).toEqual({}));
    act(() => hook.current.timer.stopGameTimer(7));
    await waitFor(() => expect(service.updates).toHaveLength(2));
    // The fake keeps answering 1.000 whatever was written. The second stop finds no entry, stores
    // one with 0 seconds and therefore sends 1.000 + 0.
    expect(service.updates.map((update) => update[0].value)).toEqual(['1.500', '1.000']);
    expect(record()).toEqual({});
  });

  it('the start sync closes a running entry with only its saved seconds, an absent remote value counting 0', async () => {
    const service: LoginService = { attributes: [{ key: 'game_time_minutes_for_7' }], updates: [] };
    fakeLoginService(service);
    const harness = gamePage({ games: [GAME], env: { LOG_LEVEL: 'info' } });
    // The entry's lastSync lies an hour back, yet only the 120 saved seconds are sent, as 2.000
    // minutes. Counting the hour as well would give 62.
    mountTimers(harness, true, true, { 7: { played: 120, lastSync: T0 - 3_600_000 } });
    await waitFor(() => expect(service.updates).toEqual([[{ key: 'game_time_minutes_for_7', value: '2.000' }]]));
    await waitFor(() => expect(record()).toEqual({}));
    expect(logged(harness, 'Sync on start')).toBe(true);
    expect(logged(harness, 'Staring interval with')).toBe(true);
  });

  it('a game running across a sync is sent up to the sync and counts on from it', async () => {
    const service: LoginService = { attributes: [], updates: [] };
    fakeLoginService(service);
    const hook = mountTimers(gamePage({ games: [GAME] }), false);
    act(() => hook.current.timer.startGameTimer(7));
    at(60_000);
    await act(() => hook.current.time.syncWithAPI());
    expect(service.updates).toEqual([[{ key: 'game_time_minutes_for_7', value: '1.000' }]]);
    // The sent minute is taken off and lastSync moves to the time of the sync, so the next sync
    // counts from there and no second is sent twice.
    expect(record()).toEqual({ 7: { played: 0, lastSync: T0 + 60_000 } });
  });

  it('starts made while a sync waits survive its write, for a synced game and another', async () => {
    let release!: () => void;
    const service: LoginService = { attributes: [], updates: [], hold: new Promise<void>((resolve) => (release = resolve)) };
    fakeLoginService(service);
    const hook = mountTimers(gamePage({ games: [GAME, OTHER] }), false, true, { 8: { played: 60 } });
    let sync!: Promise<void>;
    // The braces keep this callback from returning the promise. Otherwise act would wait for a
    // sync that cannot end before release is called.
    act(() => {
      sync = hook.current.time.syncWithAPI();
    });
    // Two calls mean the read has been answered and the write is now held, so the sync has already
    // taken its copy of the record.
    await waitFor(() => expect(loginApiClient.post).toHaveBeenCalledTimes(2));
    at(5_000);
    act(() => hook.current.timer.startGameTimer(7));
    act(() => hook.current.timer.startGameTimer(8));
    release();
    await act(() => sync);
    expect(service.updates[0]).toEqual([{ key: 'game_time_minutes_for_8', value: '1.000' }]);
    // Game 7 was not in that copy and must not be lost. Game 8 had its 60 seconds sent, so it
    // drops to 0 but keeps the lastSync of its new start.
    expect(record()).toEqual({ 7: { played: 0, lastSync: T0 + 5_000 }, 8: { played: 0, lastSync: T0 + 5_000 } });
  });

  it.each([
    ['a failing attribute read', { attributes: httpError(500) }, 'Failed to get attributes from API'],
    ['a failing attribute write', { attributes: [], failUpdate: httpError(503) }, 'Failed to save attributes in API'],
  ])('%s leaves the record for the next sync', async (_case, answers, line) => {
    const service: LoginService = { updates: [], ...answers };
    fakeLoginService(service);
    const stored = { 7: { played: 30, lastSync: T0 - 60_000 } };
    const harness = gamePage({ games: [GAME] });
    const hook = mountTimers(harness, false, true, stored);
    await act(() => hook.current.time.syncWithAPI());
    expect(logged(harness, line)).toBe(true);
    // The entry must be untouched, lastSync included: had the elapsed minute been settled here, it
    // would never reach the service.
    expect(record()).toEqual(stored);
  });

  it('hostile attribute answers count as no remote minutes', async () => {
    const service: LoginService = { attributes: { not: 'a list' }, updates: [] };
    fakeLoginService(service);
    const hook = mountTimers(gamePage({ games: [GAME] }), false, true, { 7: { played: 30 } });
    await act(() => hook.current.time.syncWithAPI());
    // An answer that is no list is treated like a missing value, so the 30 local seconds are
    // written alone as 0.500.
    expect(service.updates).toEqual([[{ key: 'game_time_minutes_for_7', value: '0.500' }]]);
  });

  it('counts nothing without a signed-in user', async () => {
    const service: LoginService = { attributes: [], updates: [] };
    fakeLoginService(service);
    // Enabled but signed out: the effects, both timer calls and the explicit sync must all stop at
    // the missing user id, before any request or storage write.
    const hook = mountTimers(gamePage({ games: [GAME] }), true, false);
    act(() => hook.current.timer.startGameTimer(7));
    act(() => hook.current.timer.stopGameTimer(7));
    await act(() => hook.current.time.syncWithAPI());
    expect(loginApiClient.post).not.toHaveBeenCalled();
    expect(window.localStorage.length).toBe(0);
  });

  it('the minute save counts every running entry, also one the universal state does not show as running', async () => {
    const service: LoginService = { attributes: [], updates: [] };
    fakeLoginService(service);
    // The intervals are faked as well, so the save can be fired by advancing the clock. This has
    // to happen before mounting, because the hook creates its intervals in an effect.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    at(0);
    const harness = gamePage({ games: [GAME, OTHER] });
    const hook = mountTimers(harness);
    // queued behind the start sync, so that one has read the record before the game starts
    await act(() => hook.current.time.syncWithAPI());
    act(() => hook.current.timer.startGameTimer(7));
    // Game 8 has no lastSync, so it is not running and the save must leave its 4 seconds alone.
    gameTimeStore('user-1').setItem({ ...record(), 8: { played: 4 } });
    // One minute reaches the save interval but not the sync, which comes after 28.5 minutes at the
    // earliest. The record therefore shows the save's work alone.
    act(() => vi.advanceTimersByTime(60_000));
    expect(record()).toEqual({ 7: { played: 60, lastSync: T0 + 60_000 }, 8: { played: 4 } });
  });
});
