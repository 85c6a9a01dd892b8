/*
 * Runs the start checks of PreloadUniversal in a rendered game page with the start itself mocked.
 * The outcome is read from the log lines of its scope, the stored request, the invoked window
 * channels and the calls of the mock. `setup` fills the session and request stores before it
 * renders, so the checks find a request from the beginning. In these cases the request is removed
 * after a start or a refusal, and kept during a wait, after a failed start, or when the game
 * button is to start the game.
 */
import { act, waitFor } from '@testing-library/react';
import { IPC_CHANNELS, type GameRecordSettings, type RunPlatformName } from '../../constants/ipc';
import { storeApiClient } from '../app/api/clients';
import { cleanUpHarness } from '../app/start/testing/harness';
import { gameStartRequestStore, activeSessionStore, sessionsStore } from '../app/storage/storageItems';
import { GameSubscriptionStateContext, type GameSubscriptionState } from './gameSubscriptionState';
import { PreloadUniversal } from './PreloadUniversal';
import { gamePage, gameRecord, logged } from './testing/gameHarness';
import { Online } from '../app/start/testing/harness';
import { useState, type Dispatch, type SetStateAction } from 'react';

/**
 * Mock factories are moved above the imports, so the function they use has to be hoisted as well
 * or it would not exist yet.
 */
const start = vi.hoisted(() => ({ game: vi.fn(async (_game: unknown) => undefined as void) }));
vi.mock('./useGameStart', () => ({ useGameStart: () => ({ startGame: start.game }) }));

/**
 * Only the middle part is decoded, so "h" and "s" merely fill the other two places. The base64
 * padding is cut off, as tokens carry none.
 */
const jwt = (payload: object) => `h.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.s`;
const STEAM_GAME: GameRecordSettings = { distribution: 'pay-to-play', steam_app_id: '42' };

interface Setup {
  platform?: RunPlatformName;
  settings?: GameRecordSettings;
  request?: string;
  /** The maintenance answer; a function that never settles keeps it unread. */
  maintenance?: unknown;
  /**
   * A boolean is answered at once; a promise keeps ownership unread until it settles.
   */
  steamOwned?: boolean | Promise<{ ok: boolean }>;
  start?: () => Promise<void>;
  plans?: GameSubscriptionState;
  /** Gets the setter of the subscription state, to renew the subscription. */
  onPlans?: (set: Dispatch<SetStateAction<GameSubscriptionState>>) => void;
}

/**
 * The default lets a start through: the game is not S2P, so no subscription plan is waited for.
 */
const OPEN_PLAN: GameSubscriptionState = { isGameHasS2P: false, isFetched: true, hasActivePlan: true };

/**
 * The context holds a hook, not the state. Each render makes a new function, so a changed state
 * gives the consumers a new context value and renders them again.
 */
function Plans({ initial, onPlans, children }: { initial: GameSubscriptionState; onPlans?: Setup['onPlans']; children: React.ReactNode }) {
  const [plans, setPlans] = useState(initial);
  // Called on each render, which does no harm because React keeps the setter the same.
  onPlans?.(setPlans);
  const hook = () => plans;
  return <GameSubscriptionStateContext.Provider value={hook}>{children}</GameSubscriptionStateContext.Provider>;
}

function setup({ platform = 'STEAM', settings = STEAM_GAME, request = '42', maintenance = [], steamOwned = true, start: startImpl, plans, onPlans }: Setup = {}) {
  // The mock is shared by the whole module, so calls of earlier tests would spoil the counts. The
  // reset also drops its implementation, which is why one is set again right after.
  start.game.mockReset();
  start.game.mockImplementation(startImpl ?? (async () => undefined));
  const startGame = start.game;
  const harness = gamePage({
    platform,
    games: [gameRecord(7, settings)],
    routes: { '/launcher_project/9188/maintenance': maintenance instanceof Function ? maintenance : () => maintenance },
    handlers: {
      [IPC_CHANNELS.GET_GAME_STEAM_OWNERSHIP]: () => (steamOwned instanceof Promise ? steamOwned : { ok: steamOwned }),
    },
  });
  // The key under which the session is stored must equal the active session's name, or there would
  // be no signed-in user to look up.
  sessionsStore.setItem({ brenmo: { name: 'brenmo', access_token: jwt({ sub: 'user-1' }) } });
  activeSessionStore.setItem('brenmo');
  gameStartRequestStore.setItem(request);
  harness.render(
    <Plans initial={plans ?? OPEN_PLAN} onPlans={onPlans}>
      <Online />
      <PreloadUniversal />
    </Plans>,
  );
  // A function rather than a list, so that each retry of `waitFor` sees the lines logged since.
  const lines = () => harness.bridge.logs.filter((line) => line.scope === 'PreloadUniversal').map((line) => line.text);
  return { harness, startGame, lines };
}

afterEach(cleanUpHarness);

/**
 * Typed as never, it fits wherever an answer is awaited, and it leaves that answer open for the
 * whole test.
 */
const pending = () => new Promise<never>(() => undefined);

describe('the start checks', () => {
  it('an owned, installed Steam game is started once and its request removed', async () => {
    const { harness, startGame, lines } = setup();
    // The removal is awaited first because it follows the start; the count below is then taken on
    // a finished run.
    await waitFor(() => expect(gameStartRequestStore.getItem()).toBeUndefined());
    expect(startGame).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe('#/game/7');
    expect(lines()).toContain('Resolved game start request for Universal AppId:42');
    expect(lines()).toContain('Auto-starting game with Universal AppId: 42');
    // the renewals that follow find no request
    await waitFor(() => expect(logged(harness, 'No pending game start request, skipping onSubscribe')).toBe(true));
    expect(startGame).toHaveBeenCalledTimes(1);
  });

  // The columns after the options are the expected log line, the window channel to look for (null
  // when none is checked) and whether the request is kept. A wait keeps it, because the checks
  // must find it again when the data arrive; a refusal is final and removes it.
  it.each<[string, Setup, string, string | null, boolean]>([
    ['maintenance and ownership both unread: only the maintenance wait', { maintenance: pending, steamOwned: pending() }, 'Waiting on maintenance data...', null, true],
    ['ownership unread', { steamOwned: pending() }, 'Waiting on entitlement data...', null, true],
    ['under maintenance', { maintenance: [{ publisher_project_id: 7, published_enabled: true }] }, 'Under maintenance - restoring window', IPC_CHANNELS.WINDOW_RESTORE, false],
    ['not owned', { steamOwned: false }, 'User not entitled - restoring window', IPC_CHANNELS.WINDOW_RESTORE, false],
    ['S2P plans unread', { plans: { isGameHasS2P: true, isFetched: false, hasActivePlan: true } }, 'Game is S2P. Waiting on subscription plans...', null, true],
    ['S2P without a plan', { plans: { isGameHasS2P: true, isFetched: true, hasActivePlan: false } }, 'Game is S2P. No active subscription - showing launcher', IPC_CHANNELS.WINDOW_SHOW, false],
  ])('%s', async (_case, options, line, channel, kept) => {
    const { harness, startGame, lines } = setup(options);
    await waitFor(() => expect(lines()).toContain(line));
    expect(window.location.hash).toBe('#/game/7');
    if (channel) expect(harness.invokedChannels()).toContain(channel);
    expect(gameStartRequestStore.getItem()).toBe(kept ? '42' : undefined);
    expect(startGame).not.toHaveBeenCalled();
    // With both answers open, the waits may name maintenance only. This fixes the order of the
    // checks: ownership is not reported as awaited before maintenance is known.
    const waits = lines().filter((text) => text.startsWith('Waiting on'));
    if (line === 'Waiting on maintenance data...') expect(waits.every((text) => text === line)).toBe(true);
  });

  it('a wait runs the checks again when the awaited data arrive', async () => {
    // The assertion mark is sound because a promise runs its executor at once, so `own` is set
    // before `setup` is even called.
    let own!: (answer: { ok: boolean }) => void;
    const { startGame, lines } = setup({ steamOwned: new Promise((resolve) => (own = resolve)) });
    await waitFor(() => expect(lines()).toContain('Waiting on entitlement data...'));
    // Wrapped in `act` so that the updates caused by the answer are applied before the next
    // expectation.
    act(() => own({ ok: true }));
    await waitFor(() => expect(startGame).toHaveBeenCalledTimes(1));
    expect(gameStartRequestStore.getItem()).toBeUndefined();
  });

  it('a renewal while the start is handed over does not start the game again', async () => {
    // Set only when the mocked start is called, so the test has to wait for that first call before
    // using it.
    let finish!: () => void;
    let setPlans!: Dispatch<SetStateAction<GameSubscriptionState>>;
    const { startGame, lines } = setup({
      start: () => new Promise<void>((resolve) => (finish = resolve)),
      onPlans: (set) => (setPlans = set),
    });
    await waitFor(() => expect(startGame).toHaveBeenCalledTimes(1));
    // the active-plan flag renews the subscription: the checks run again on the same request
    act(() => setPlans({ ...OPEN_PLAN, hasActivePlan: false }));
    // `isGameHasS2P` stays false, so losing the plan refuses nothing. It only triggers a second
    // run, which meets the first one still waiting for its start to finish.
    await waitFor(() => expect(lines()).toContain('Auto-start of Universal AppId: 42 already in progress'));
    // The start is released only after the second run has been seen, so both overlap for certain.
    await act(async () => finish());
    expect(startGame).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(gameStartRequestStore.getItem()).toBeUndefined());
  });

  // Both requests fail in the same way: neither "999" nor "epic-app" equals the Steam id "42" of
  // the only game.
  it.each<[string, Setup]>([
    ['an unknown game', { request: '999' }],
    ['a request of an earlier Epic run in a Steam run', { request: 'epic-app' }],
  ])('%s shows the launcher and drops the request', async (_case, options) => {
    const { harness, startGame, lines } = setup(options);
    await waitFor(() => expect(lines()).toContain('Universal game to start not found - showing launcher'));
    expect(harness.invokedChannels()).toContain(IPC_CHANNELS.WINDOW_SHOW);
    expect(gameStartRequestStore.getItem()).toBeUndefined();
    expect(startGame).not.toHaveBeenCalled();
  });

  it('a launcher-managed game is left to its game button with the request kept', async () => {
    // The answer lists the game's own sku, "paid", so the game counts as owned and the checks get
    // as far as the file manager.
    vi.spyOn(storeApiClient, 'get').mockResolvedValue({ items: [{ game_sku: 'paid' }] });
    // On this platform the request carries the project id, so "7" finds the game.
    const { startGame, lines } = setup({ platform: 'BRENMO', settings: { distribution: 'pay-to-play', sku: 'paid' }, request: '7' });
    await waitFor(() => expect(lines()).toContain('onSubscribe: fileManager="brenmo" — not auto-starting here'));
    expect(gameStartRequestStore.getItem()).toBe('7');
    expect(startGame).not.toHaveBeenCalled();
  });

  it('a failed start shows the launcher and keeps the request', async () => {
    // The rejection comes from the start itself, after the checks have passed. Unlike a refusal,
    // it leaves the request in the store.
    const { harness, lines } = setup({ start: async () => Promise.reject(new Error('core refused')) });
    // Only the beginning is matched, which leaves room for error details after it.
    await waitFor(() => expect(lines().some((text) => text.startsWith('Failed to auto-start game with Universal AppId: 42'))).toBe(true));
    expect(harness.invokedChannels()).toContain(IPC_CHANNELS.WINDOW_SHOW);
    expect(gameStartRequestStore.getItem()).toBe('42');
  });
});
