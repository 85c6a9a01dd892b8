/*
 * Tests the periodic update check alone and together with the game machine. The first group reads
 * the query options and the interval directly. The second renders the hook for an installed game,
 * with a handler answering CHECK_GAME_UPDATE, and watches where the machine goes. A checking
 * machine must move on after any kind of answer, so failures and odd shapes are tried as well as
 * good ones.
 */
import { act, waitFor } from '@testing-library/react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { GameTaskStep, GameTaskType } from '../machine/testing';
import { gameRecord } from '../testing/gameHarness';
import { checkGameUpdateQueryOptions, gameUpdateInterval, useGameUpdate } from './useGameUpdate';
import { cleanUpHarness, driveGame } from './testing';

afterEach(cleanUpHarness);

/**
 * Mounts the hook without any output, since these tests look at the machine and the IPC calls.
 */
function Checker({ game }: { game: ReturnType<typeof gameRecord> }) {
  useGameUpdate(game);
  return null;
}

describe('the update interval', () => {
  // An unset or blank value gives the default of 900000 ms, which is 15 minutes. Zero, a negative
  // number, Infinity or text that is no number switches polling off with false.
  it.each([
    [undefined, 900000],
    ['', 900000],
    ['  ', 900000],
    ['60000', 60000],
    ['0', false],
    ['-5', false],
    ['soon', false],
    ['Infinity', false],
  ])('%j gives %s', (raw, expected) => {
    expect(gameUpdateInterval(raw)).toBe(expected);
  });

  it('the passive form neither polls nor follows focus', () => {
    const options = checkGameUpdateQueryOptions(gameRecord(1), true);
    expect([options.refetchOnWindowFocus, options.refetchInterval]).toEqual([false, false]);
  });

  // A Steam app id disables the query itself, so neither polling nor focus can start a check.
  it('a game with a Steam app id is never asked about', () => {
    expect(checkGameUpdateQueryOptions(gameRecord(1, { steam_app_id: '730' })).enabled).toBe(false);
    expect(checkGameUpdateQueryOptions(gameRecord(1)).enabled).toBe(true);
  });
});

describe('the update check and the machine', () => {
  // The answer is a function called for each check, so a test can change what later checks
  // receive.
  const installed = (options: { answer: () => unknown; game?: ReturnType<typeof gameRecord>; online?: boolean; env?: Record<string, string> }) => {
    const game = options.game ?? gameRecord(1);
    return driveGame(<Checker game={game} />, {
      game,
      installed: true,
      online: options.online,
      env: options.env,
      handlers: { [IPC_CHANNELS.CHECK_GAME_UPDATE]: options.answer },
    });
  };

  // Only a good answer that reports an update leads to isReadyToUpdate; the other rows must end in
  // isReadyToPlay and not leave the machine waiting.
  it.each([
    ['an update', { ok: true, hasupdate: true }, 'isReadyToUpdate'],
    ['no update', { ok: true, hasupdate: false }, 'isReadyToPlay'],
    ['a failed check', { ok: false, hasupdate: false }, 'isReadyToPlay'],
    ['a rejected check', 'reject', 'isReadyToPlay'],
    ['an answer of another shape', 'nonsense', 'isReadyToPlay'],
  ])('%s moves a checking machine on', async (_case, answer, state) => {
    // The rejection is created inside the handler, so it exists only once a check is there to
    // receive it.
    const { machine } = installed({ answer: () => (answer === 'reject' ? Promise.reject(new Error('core down')) : answer) });
    await waitFor(() => expect(machine.path().split('.')[0]).toBe(state));
  });

  it('a Steam game is not checked and its machine does not wait', async () => {
    // The handler would offer an update, so reaching play shows that it was not asked.
    const { machine, harness } = installed({ game: gameRecord(1, { steam_app_id: '730' }), answer: () => ({ ok: true, hasupdate: true }) });
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToPlay/));
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.CHECK_GAME_UPDATE);
  });

  it('offline the machine starts from "no update" whatever the check answers', async () => {
    // With online set to false the tree is rendered without its Online element.
    const { machine } = installed({ online: false, answer: () => ({ ok: true, hasupdate: true }) });
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToPlay/));
  });

  it('a later good answer turns Play into Update', async () => {
    let answer = { ok: false, hasupdate: false };
    const { machine, harness } = installed({ answer: () => answer });
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToPlay/));
    answer = { ok: true, hasupdate: true };
    // Asks again by the query's key instead of waiting out the default interval.
    await act(() => harness.client.refetchQueries({ queryKey: ['checkGameUpdate', 1] }));
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToUpdate/));
  });

  // The check goes on answering "update" throughout, so the cached answer still offers one after
  // the update has finished. Sending it again on the change of state would turn Play back into
  // Update.
  it('a finished update leaves Play: the answer that offered it is not sent again on the change of state', async () => {
    const { machine, task } = installed({ answer: () => ({ ok: true, hasupdate: true }) });
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToUpdate/));
    act(() => machine.send({ type: 'button.click' }));
    task(GameTaskType.UPDATE, { step: GameTaskStep.DOWNLOADING, progress: 50 });
    await waitFor(() => expect(machine.path()).toMatch(/^updating/));
    task(GameTaskType.UPDATE, { step: GameTaskStep.FINISHED, progress: 100 });
    await waitFor(() => expect(machine.path()).toMatch(/^isReadyToPlay/));
    // a moment for any effect that follows the new state
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(machine.path()).toMatch(/^isReadyToPlay/);
  });

  it('asks every period and on focus, with the saved branch', async () => {
    // A period of 50 ms lets several checks happen within the waiting time of the test.
    const { harness } = installed({ env: { GAME_UPDATE_INTERVAL: '50' }, answer: () => ({ ok: true, hasupdate: false }) });
    // Saved after the tree is rendered, so an early check may still carry the default branch; that
    // is why the last call is the one compared.
    window.localStorage.setItem('game_settings_1', JSON.stringify({ branch: 'test' }));
    const checks = () => harness.invokedWith(IPC_CHANNELS.CHECK_GAME_UPDATE);
    await waitFor(() => expect(checks().length).toBeGreaterThanOrEqual(3));
    expect(checks().at(-1)?.[1]).toBe('test');
    const before = checks().length;
    act(() => {
      // TanStack Query listens for this event on the window to notice a return of focus.
      window.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(() => expect(checks().length).toBeGreaterThan(before));
  });
});
