/*
 * Checks three steps of the launcher's start: which games are listed, what the window does when a
 * store client started the launcher, and when the data gate lets the page through. The hooks run
 * inside small components rendered by a harness that keeps the query cache and records the calls
 * sent over IPC. The hooks that load the project and the platform are mounted beside the code
 * under test where it depends on them. The outcome is then read from the recorded channels, the
 * cache, the stored start request and the address hash.
 */
import { useEffect } from 'react';
import { screen, waitFor } from '@testing-library/react';
import { IPC_CHANNELS, type GameRecord, type RunPlatformName } from '../../constants/ipc';
import { gameStartRequestStore } from '../app/storage/storageItems';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import { AppLoaderController } from '../app/providers/AppLoaderController';
import { Layout } from '../app/start/Layout';
import { serviceProject } from '../app/start/testing/fixtures';
import { capture, cleanUpHarness, createHarness, Online, type HarnessOptions } from '../app/start/testing/harness';
import { useLauncherProject } from '../app/project';
import { useStartupArguments } from '../app/navigation/startupArguments';
import { StartRoute } from '../app/start/StartRoute';
import { isReadSettled, PreloadUniversalGate } from './PreloadUniversalGate';
import { selectVisibleGames, useVisibleGames } from './useVisibleGames';
import { useStartFromPlatformBehavior } from './useStartFromPlatformBehavior';

afterEach(cleanUpHarness);

const game = (id: number, settings: GameRecord['settings']): GameRecord => ({ publisher_project_id: id, type: 'desktop', settings, theme: {} });

/**
 * The records differ in the traits the selection looks at. Games 1 and 2 have no store id, 4 has
 * both, and 5 is not released yet. Game 6 is switched off in spite of both ids, and 7 has no
 * enabled field; neither is in an expected list below, so a missing flag counts as off.
 */
const GAMES = [
  game(1, { enabled: true, distribution: 'free-to-play' }),
  game(2, { enabled: true, distribution: 'pay-to-play' }),
  game(3, { enabled: true, distribution: 'free-to-play', steam_app_id: '480' }),
  game(4, { enabled: true, distribution: 'subscribe-to-play', steam_app_id: '481', epic_app_id: 'Four' }),
  game(5, { enabled: true, distribution: 'coming-soon', epic_app_id: 'Five' }),
  game(6, { enabled: false, distribution: 'free-to-play', steam_app_id: '482', epic_app_id: 'Six' }),
  game(7, { distribution: 'free-to-play' }),
];

describe('visible games', () => {
  // In a BRENMO run sign-in decides: with it the enabled games 1 to 5 are listed, without it only
  // the free-to-play ones, 1 and 3. A platform that is still null gives the same list as BRENMO
  // without sign-in. In a store run sign-in changes nothing and the store id decides, so game 4,
  // which has both ids, is in the STEAM and the EPICGAMES list.
  it.each([
    // run platform, sign-in required, visible ids
    ['BRENMO', true, [1, 2, 3, 4, 5]],
    ['BRENMO', false, [1, 3]],
    [null, false, [1, 3]],
    ['STEAM', true, [3, 4]],
    ['STEAM', false, [3, 4]],
    ['EPICGAMES', true, [4, 5]],
    ['EPICGAMES', false, [4, 5]],
  ] as [RunPlatformName | null, boolean, number[]][])('%s run, sign-in required %s', (platform, authRequired, ids) => {
    // Compares the order as well, so the selection has to keep the games in the order it got them.
    expect(selectVisibleGames(GAMES, platform, authRequired).map(({ publisher_project_id }) => publisher_project_id)).toEqual(ids);
  });

  // The third case shows that limitation_enabled counts like required sign-in: 91881 is listed
  // although require_login is false.
  it.each([
    ['sign-in required', { require_login: true }, true, [91880, 91881, 91885]],
    ['sign-in not required', { require_login: false }, false, [91880, 91885]],
    ['sign-in not required but limited', { require_login: false }, true, [91880, 91881, 91885]],
  ])('in a standalone run with %s', async (_name, settings, limitation_enabled, ids) => {
    const harness = createHarness({ project: serviceProject({ settings, limitation_enabled }) });
    const visible = capture(() => {
      useLauncherProject();
      useDistributionPlatform(true);
      return useVisibleGames();
    });
    // Nothing has rendered yet, so the capture is still empty. The first render must then give an
    // empty list rather than undefined, and the ids follow once the project has loaded.
    expect(visible.current).toBeUndefined();
    harness.render(<visible.Probe />);
    expect(visible.current).toEqual([]);
    await waitFor(() => expect(visible.current.map(({ publisher_project_id }) => publisher_project_id)).toEqual(ids));
  });
});

describe('start from a store platform', () => {
  // The behaviour hook comes after the three hooks that supply the project, the arguments and the
  // platform, because the effects of one component run in the order of its hook calls.
  function renderBehavior(options: HarnessOptions) {
    const harness = createHarness(options);
    const hooks = capture(() => {
      useLauncherProject();
      useStartupArguments();
      useDistributionPlatform(true);
      useStartFromPlatformBehavior();
      return null;
    });
    harness.render(<hooks.Probe />);
    return harness;
  }
  const STEAM_START = ['--b_steam_app_id', '2651280', '--steam_auto_login'];
  // Keeps the order of the calls and drops other channels, so tests can check the first call, the
  // last one and the count.
  const windowCalls = (harness: ReturnType<typeof createHarness>) =>
    harness.invokedChannels().filter((channel) => channel === IPC_CHANNELS.WINDOW_SHOW || channel === IPC_CHANNELS.WINDOW_MINIMIZE);

  it('a standalone run shows the window at once', async () => {
    const harness = renderBehavior({});
    // Waiting for the platform gives the check for a missing minimize its meaning: before that the
    // hook could not yet have chosen.
    await waitFor(() => expect(harness.client.getQueryData(['platform'])).toBe('BRENMO'));
    expect(windowCalls(harness)[0]).toBe(IPC_CHANNELS.WINDOW_SHOW);
    expect(windowCalls(harness)).not.toContain(IPC_CHANNELS.WINDOW_MINIMIZE);
    expect(gameStartRequestStore.getItem()).toBeUndefined();
  });

  // React runs a child's effects before its parent's. With a plain effect in the hook the child
  // would record an empty list, so the show call has to come in an earlier phase, such as a layout
  // effect.
  it("shows the window at the screen's commit, before the screen's own effects run", () => {
    const harness = createHarness({});
    const seenByChildEffect: string[][] = [];
    function Child() {
      useEffect(() => {
        seenByChildEffect.push(windowCalls(harness));
      }, []);
      return null;
    }
    function Screen() {
      useStartFromPlatformBehavior();
      return <Child />;
    }
    harness.render(<Screen />);
    expect(seenByChildEffect).toEqual([[IPC_CHANNELS.WINDOW_SHOW]]);
  });

  it('hide and run: the Steam app id becomes the start request and the window is minimized', async () => {
    const harness = renderBehavior({ argv: STEAM_START, project: serviceProject({ settings: { behavior_on_start_from_steam: 'hide_launcher_and_run_game' } }) });
    await waitFor(() => expect(gameStartRequestStore.getItem()).toBe('2651280'));
    await waitFor(() => expect(windowCalls(harness)).toContain(IPC_CHANNELS.WINDOW_MINIMIZE));
    // Shows may come before it, for instance the one on mount; what counts is that minimize is the
    // last call.
    expect(windowCalls(harness).slice(-1)).toEqual([IPC_CHANNELS.WINDOW_MINIMIZE]);
  });

  it.each([
    ['without a waiting request', undefined, 3],
    ['with a request left from an earlier run', '480', 2],
  ])('show the launcher %s', async (_name, request, shows) => {
    window.localStorage.clear();
    const harness = createHarness({ argv: STEAM_START, project: serviceProject({ settings: { behavior_on_start_from_steam: 'show_launcher' } }) });
    // Has to be stored before the render, since a request found there saves one show: 2 calls
    // instead of 3.
    if (request) gameStartRequestStore.setItem(request);
    const hooks = capture(() => {
      useLauncherProject();
      useStartupArguments();
      useDistributionPlatform(true);
      useStartFromPlatformBehavior();
    });
    harness.render(<hooks.Probe />);
    await waitFor(() => expect(harness.client.getQueryData(['platform'])).toBe('STEAM'));
    // on mount, when the platform is known, and (only without a request) for the behaviour itself
    await waitFor(() => expect(windowCalls(harness)).toHaveLength(shows));
    // The set folds the repeated shows into one entry, so a single minimize among them would fail
    // here.
    expect(new Set(windowCalls(harness))).toEqual(new Set([IPC_CHANNELS.WINDOW_SHOW]));
    expect(gameStartRequestStore.getItem()).toBe(request);
  });
});

describe('data gate', () => {
  // Only a first fetch that is still under way holds the gate. A refetch does not, since the
  // earlier data can be used meanwhile.
  it.each([
    [{ isFetched: true, fetchStatus: 'idle' }, true],
    [{ isFetched: true, fetchStatus: 'fetching' }, true],
    [{ isFetched: false, fetchStatus: 'fetching' }, false],
    // not enabled (no signed-in user, offline): nothing to wait for
    [{ isFetched: false, fetchStatus: 'idle' }, true],
  ] as const)('%j is settled: %s', (read, settled) => {
    expect(isReadSettled(read)).toBe(settled);
  });

  it('waits for the genres and the tabs, then opens the platform\'s game page and shows the application', async () => {
    // Takes over the resolver once the genres are requested, so the gate stays shut until the test
    // answers.
    let answerGenres: (genres: unknown) => void = () => undefined;
    const harness = createHarness({
      argv: ['--b_steam_app_id', '2651280', '--steam_auto_login'],
      routes: { '/game/genres': () => new Promise((resolve) => (answerGenres = resolve)) },
    });
    function Start() {
      useLauncherProject();
      useDistributionPlatform(true);
      return <AppLoaderController message="app.loaders.starting" />;
    }
    harness.render(
      <Layout
        start={
          <>
            <Online />
            <Start />
            <PreloadUniversalGate>
              <StartRoute />
            </PreloadUniversalGate>
          </>
        }
        app={<p data-testid="the-app" />}
      />,
    );
    // the start loader shows the last of a burst of messages a second after it came
    await screen.findByText('Receiving data...', undefined, { timeout: 3000 });
    // The platform is awaited before the genres are answered, so the start route already knows of
    // the Steam run when the gate opens.
    await waitFor(() => expect(harness.client.getQueryData(['platform'])).toBe('STEAM'));
    answerGenres([]);
    await screen.findByTestId('the-app');
    // The hash carries the project id 91885, not the Steam app id 2651280 from the arguments.
    expect(window.location.hash).toBe('#/game/91885');
  });
});
