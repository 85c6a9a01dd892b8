/*
 * Mounts the provider in a test harness and checks how long its machines live: one lasting machine
 * per desktop game, a separate short-lived one for other ids. The number of listeners on the game
 * event stream shows whether machines are running or have been stopped. Tests first wait until the
 * project has loaded, then drive machines through direct events or through the bridge. The last
 * tests cover the functions passed to machines and the page's test accessor.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useLauncherProject } from '../../app/project';
import { serviceProject } from '../../app/start/testing/fixtures';
import { capture, cleanUpHarness, createHarness } from '../../app/start/testing/harness';
import { DesktopGameMachineProvider, OUTSIDE_PROVIDER_MESSAGE, useDesktopGameMachineContext } from './DesktopGameMachineProvider';
import { taskEvent, GameTaskType, statePath } from './testing';
import { useDesktopGameMachine } from './useDesktopGameMachine';
import { TEST_ACCESSOR_NAME } from './MachineTestAccessor';

afterEach(cleanUpHarness);

const DESKTOP = 91880;
const OTHER_DESKTOP = 91885;
const WEB = 91881;

/**
 * Copies the fixture with one game turned into a web game, leaving the shared objects untouched.
 * Draft and published get the same data, so the result does not depend on which of them is read.
 */
function projectWithWebGame() {
  const project = serviceProject();
  const games = project.published.games.map((game) => (game.publisher_project_id === WEB ? { ...game, type: 'web' } : game));
  const published = { ...project.published, games };
  return { ...project, draft: published, published };
}

/**
 * Renders a probe for the context beside a component that holds the game id in state. Changing the
 * id thus re-renders the tree under the same provider, whose kept machines survive the switch.
 */
function renderProvider(tree: (props: { gameId: number }) => null, env: Record<string, string> = {}) {
  const harness = createHarness({ project: projectWithWebGame(), env });
  const streamListeners = () => harness.bridge.listenerCount(IPC_CHANNELS.GAME_EVENT_STREAM_DATA);
  const loaded = capture(() => {
    useLauncherProject();
    useDistributionPlatform(true);
    return useDesktopGameMachineContext();
  });
  // Replaced during the first render of Switch; the returned setGameId wraps it in act so that
  // effects have run before the next assertion.
  let setGameId: (id: number) => void = () => undefined;
  const Tree = tree;
  function Switch() {
    const [gameId, set] = useState(DESKTOP);
    setGameId = set;
    return <Tree gameId={gameId} />;
  }
  const view = harness.render(
    <DesktopGameMachineProvider>
      <loaded.Probe />
      <Switch />
    </DesktopGameMachineProvider>,
  );
  return { harness, loaded, view, streamListeners, setGameId: (id: number) => act(() => setGameId(id)) };
}

// until the project has loaded, the game is no desktop game and each answer is a machine of its own
const waitForGames = (loaded: { current: ReturnType<typeof useDesktopGameMachineContext> }) =>
  waitFor(() => {
    // Each poll may start a machine that the provider does not keep. It is stopped at once, or its
    // stream listener would distort the counts below.
    const machine = loaded.current.getDesktopGameState(DESKTOP);
    if (!machine.kept) machine.actor.stop();
    expect(machine.kept).toBe(true);
  });

describe('desktop game machine provider', () => {
  it('fails outside a provider with its message', () => {
    // React reports the render error on the console as well, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useDesktopGameMachineContext())).toThrow(OUTSIDE_PROVIDER_MESSAGE);
  });

  it('keeps one machine per desktop game and hands out a fresh idle one for any other id', async () => {
    const { loaded, view, streamListeners } = renderProvider(() => null);
    await waitForGames(loaded);
    const { getDesktopGameState } = loaded.current;
    // Number and string forms of an id must lead to the same actor, or one game would have two
    // machines.
    expect(getDesktopGameState(DESKTOP).actor).toBe(getDesktopGameState(String(DESKTOP)).actor);
    const web = getDesktopGameState(WEB);
    const unknown = getDesktopGameState(4);
    expect([web.kept, unknown.kept]).toEqual([false, false]);
    const again = getDesktopGameState(WEB);
    // Two requests for the web game give two actors, so each has to be stopped on its own.
    expect(web.actor).not.toBe(again.actor);
    again.actor.stop();
    // With no "data.fetched" before it, an install answer leaves the machine idle.
    web.send({ type: 'installStatus.received', status: true });
    expect(web.actor.getSnapshot().value).toBe('idle');
    web.actor.stop();
    unknown.actor.stop();
    expect(streamListeners()).toBeGreaterThan(0);
    // Unmounting stops the kept machines only. The count reaches 0 because the others were stopped
    // by hand above.
    view.unmount();
    expect(streamListeners()).toBe(0);
  });

  it('follows the machine of the game it is given, and stops a machine it alone follows', async () => {
    const seen: string[] = [];
    const { loaded, harness, setGameId, streamListeners } = renderProvider(({ gameId }) => {
      const { state, sendEvent } = useDesktopGameMachine(gameId);
      seen.push(`${gameId} ${statePath(state.value)}`);
      // Puts the hook's send function where the test body can reach it.
      (window as unknown as { send: typeof sendEvent }).send = sendEvent;
      return null;
    });
    await waitForGames(loaded);
    // Read only after the games are there; an earlier function could belong to a machine that has
    // since been replaced.
    const send = (window as unknown as { send: (event: any) => void }).send;
    const game = loaded.current.getDesktopGameState(DESKTOP).actor;
    // The order matters: the game data comes first, then the install answer, which without a
    // status counts as not installed.
    act(() => {
      send({ type: 'data.fetched', game: { publisher_project_id: DESKTOP, type: 'desktop', settings: {}, theme: {} }, gameOptions: null });
      send({ type: 'installStatus.received' });
    });
    expect(seen.at(-1)).toBe(`${DESKTOP} uninstalled.button.enabled`);
    // This event arrives over the bridge, not through send, so it also proves that the machine
    // listens to the stream.
    act(() => harness.bridge.emit(IPC_CHANNELS.GAME_EVENT_STREAM_DATA, taskEvent(GameTaskType.INSTALL, { gameId: DESKTOP })));
    expect(seen.at(-1)).toBe(`${DESKTOP} installing.button.disabled`);

    // Following another desktop game must not stop the machine left behind, since the provider
    // keeps it.
    setGameId(OTHER_DESKTOP);
    expect(seen.at(-1)).toBe(`${OTHER_DESKTOP} idle`);
    expect(game.getSnapshot().status).toBe('active');

    // The count already includes both kept machines. The web game's machine adds one listener, and
    // leaving it takes that one away, while the first game is still found installing.
    const before = streamListeners();
    setGameId(WEB);
    expect(seen.at(-1)).toBe(`${WEB} idle`);
    expect(streamListeners()).toBe(before + 1);
    setGameId(DESKTOP);
    expect(streamListeners()).toBe(before);
    expect(seen.at(-1)).toBe(`${DESKTOP} installing.button.disabled`);
  });

  it('gives its machines functions that read the current hooks when called', async () => {
    const { loaded, harness } = renderProvider(() => null);
    await waitForGames(loaded);
    const { actor } = loaded.current.getDesktopGameState(DESKTOP);
    // The cast lets act wait for the tracking call to finish before the bridge is checked.
    await act(() => actor.getSnapshot().context.track({ type: 'analytics-game-play-click' }) as Promise<void>);
    expect(harness.invokedWith(IPC_CHANNELS.TRACK_ANALYTICS_EVENT)).toContainEqual([{ type: 'analytics-game-play-click' }]);
    actor.getSnapshot().context.setP2PForGame(DESKTOP, true);
    expect(harness.client.getQueryData(['GameP2PEnabled', DESKTOP])).toBe(true);
  });

  // Both runs differ only in the environment value, and waiting for the games gives the accessor's
  // effect time to run.
  it.each([
    ['a normal run', {}, false],
    ['a run whose test turns it on', { LAUNCHER_TEST_MACHINES: '1' }, true],
  ])('has the machine test accessor on the page only in %s', async (_name, env, present) => {
    const { loaded } = renderProvider(() => null, env);
    await waitForGames(loaded);
    expect(TEST_ACCESSOR_NAME in window).toBe(present);
  });
});
