/*
 * Drives the start sequence through the actual gate components and checks what reaches the main
 * process, while the harness fakes the bridge, the launcher service and the network probe. The
 * gate chain goes into Layout's start slot and a marker paragraph into its app slot, so waiting
 * for the marker means waiting until the chain has let go. The assertions then read the harness's
 * record of invoked channels, where both counts and order matter. Later blocks mount smaller trees
 * for the start picture. The harness replaces global functions and the bridge, so it has to be
 * undone after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { StartRoute } from './StartRoute';
import { PreloadUniversalGate } from '../../games/PreloadUniversalGate';
import { useAppState } from '../providers/AppStateContext';
import { CACHED_LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';
import { Update } from '../update/Update';
import { AppInitGate } from './AppInitGate';
import { StartLayout } from '../root/StartLayout';
import { Layout } from './Layout';
import { serviceProject } from './testing/fixtures';
import { cleanUpHarness, createFakeSdkRegistry, createHarness, httpError, type HarnessOptions } from './testing/harness';
import { PluginsContext } from '../sdk/registry';
import { SDKContext } from '../sdk/registry';

// The harness spies on fetch, the console and the shared launcher client, and installs a global
// bridge; without this undo the next test would begin with the previous one's answers.
afterEach(cleanUpHarness);

const APP = <p data-testid="the-app">the application</p>;

/**
 * Lets a test flip SwitchGate from outside the tree. It does nothing until a SwitchGate has
 * rendered, so a test has to render first and call it inside act.
 */
let setGatePasses: (passes: boolean) => void = () => undefined;

// Stands for a later gate (the login gate after a sign-out) that can stop passing.
function SwitchGate({ children }: { children?: ReactNode }) {
  // Starts as passing, so the gate has no effect in tests that never touch it.
  const [passes, setPasses] = useState(true);
  // Assigned during render; React keeps the setter's identity for the life of the component, so
  // repeating the assignment changes nothing.
  setGatePasses = setPasses;
  return passes ? <>{children}</> : <p data-testid="sign-in-screen">sign in</p>;
}

/**
 * Turns the loader state into one text a test can compare: "off" when nothing loads, otherwise the
 * message. A loader with an empty message reads "(no message)", so it can't be mistaken for one
 * that has stopped.
 */
function LoaderProbe() {
  const { isLoading, message } = useAppState();
  return <output data-testid="loader-state">{isLoading ? message || '(no message)' : 'off'}</output>;
}

/**
 * The nesting is the order of the gates: AppInitGate is outermost and StartRoute is reached last.
 * LoaderProbe is a child of Layout rather than part of either slot, so it can be read before and
 * after the switch to the application.
 */
function renderStart(options: HarnessOptions = {}) {
  const harness = createHarness(options);
  harness.render(
    <Layout
      start={
        <AppInitGate>
          <Update>
            <SwitchGate>
              <PreloadUniversalGate>
                <StartRoute />
              </PreloadUniversalGate>
            </SwitchGate>
          </Update>
        </AppInitGate>
      }
      app={APP}
    >
      <LoaderProbe />
    </Layout>,
  );
  return harness;
}

/**
 * Queried anew at each call, and getByTestId throws when the element is missing, so using this
 * helper also asserts that the wrapper is mounted.
 */
const startWrapper = () => screen.getByTestId('StartWrapper');
const appWrapper = () => screen.getByTestId('AppWrapper');

describe('start gates', () => {
  it('pass in order to the application, and a gate that stops passing brings the start screen back', async () => {
    const harness = renderStart({ env: { WITH_UPDATE: 'false' } });
    // Read synchronously after the render, before any faked answer can arrive, so this is the very
    // first state of the screen.
    expect(screen.getByTestId('loader-state').textContent).toBe('app.loaders.starting');
    // A null here means the attribute is absent and the wrapper is exposed; "true" means it is
    // still mounted but hidden from assistive technology.
    expect(startWrapper().getAttribute('aria-hidden')).toBeNull();
    expect(screen.queryByTestId('the-app')).toBeNull();

    await screen.findByTestId('the-app');
    expect(screen.getByTestId('loader-state').textContent).toBe('off');
    expect(appWrapper().getAttribute('aria-hidden')).toBeNull();
    expect(startWrapper().getAttribute('aria-hidden')).toBe('true');
    // the start tree stays mounted under the application
    expect(harness.invokedWith(IPC_CHANNELS.INIT_CORE)).toHaveLength(1);

    // act flushes the state change, which is why the next queries can be synchronous instead of
    // waiting.
    act(() => setGatePasses(false));
    expect(screen.queryByTestId('the-app')).toBeNull();
    // Searching inside the start wrapper proves that the start screen itself came back, not just
    // that the text exists somewhere on the page.
    expect(within(startWrapper()).getByTestId('sign-in-screen')).toBeTruthy();
    expect(startWrapper().getAttribute('aria-hidden')).toBeNull();

    act(() => setGatePasses(true));
    await screen.findByTestId('the-app');
    // AppInitGate sits above the switch and was never unmounted, so the once-only latch in
    // useAppInit survived. Had the start tree been remounted, the latch would be new and the count
    // would be 2.
    expect(harness.invokedWith(IPC_CHANNELS.INIT_CORE)).toHaveLength(1);
  });

  it('start the launcher core once, with the project and the run platform, then report the start', async () => {
    const harness = renderStart({ env: { WITH_UPDATE: 'false' }, argv: ['--b_steam_app_id', '2651280', '--steam_auto_login'] });
    await screen.findByTestId('the-app');

    // invokedWith gives one argument list per call, so the double destructuring takes the first
    // argument of the first call, and throws if there was no call.
    const [[payload]] = harness.invokedWith(IPC_CHANNELS.INIT_CORE) as [[{ launcherProject: any; platform: string }]];
    // The core receives the platform as "STEAM", while the analytics patch checked further down
    // carries "Steam"; the two spellings are not interchangeable.
    expect(payload.platform).toBe('STEAM');
    // The fixture sends settings as JSON text, so finding require_login as a nested boolean shows
    // that the text was parsed before the project went to the core.
    expect(payload.launcherProject).toMatchObject({ id: 9188, config: { name: 'Velmora Launcher', settings: { require_login: true } } });
    // The service's answer holds a draft beside the published form; the draft must not travel on
    // to the core.
    expect(payload.launcherProject.draft).toBeUndefined();
    expect(harness.invokedWith(IPC_CHANNELS.SAVE_LAUNCHER_PROJECT_TO_JSON)).toEqual([[payload.launcherProject]]);
    expect(harness.invokedWith(IPC_CHANNELS.SET_WINDOW_TITLE)).toEqual([['Velmora Launcher']]);

    // indexOf gives -1 for a channel that was not invoked, which would pass as "less than". The
    // checks above already prove the title and core calls happened, and a missing analytics call
    // would fail the last comparison.
    const channels = harness.invokedChannels();
    expect(channels.indexOf(IPC_CHANNELS.SET_WINDOW_TITLE)).toBeLessThan(channels.indexOf(IPC_CHANNELS.INIT_CORE));
    expect(channels.indexOf(IPC_CHANNELS.INIT_CORE)).toBeLessThan(channels.indexOf(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG));

    // what waited for the channel goes out as one patch, then the start's own patch and events
    const sent = (channel: string) => harness.analytics().filter((entry) => entry.channel === channel).map(({ payload }) => payload);
    const patches = sent(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG);
    expect(patches[0]).toEqual({ distributionPlatform: 'Steam', locale: 'en' });
    // Looked up anywhere in the list, since its position is not part of the rule. The nulls are
    // explicit: a patch that left userId or trackingPayload out would not match.
    expect(patches).toContainEqual({
      windowSize: { width: expect.any(Number), height: expect.any(Number) },
      userAgent: navigator.userAgent,
      userId: null,
      trackingPayload: null,
    });
    // Exact content and order. useAppInit awaits the launcher-start event before it sends the
    // screen event, so the two can't swap.
    expect(sent(IPC_CHANNELS.TRACK_ANALYTICS_EVENT)).toEqual([
      { type: 'analytics-launcher-start', isFirstLaunch: true },
      { type: 'analytics-open-screen', name: 'Starting screen' },
    ]);
  });

  it('never start twice, also when settings are saved while the core starts', async () => {
    // Replaced by the promise's resolve function once INIT_CORE is invoked; calling it earlier
    // would do nothing and leave the core pending forever.
    let finishCore: () => void = () => undefined;
    const harness = renderStart({
      env: { WITH_UPDATE: 'false' },
      handlers: { [IPC_CHANNELS.INIT_CORE]: () => new Promise<void>((resolve) => (finishCore = resolve)) },
    });
    // Needed before finishCore is used, because only the INIT_CORE handler puts the actual
    // resolver in place.
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.INIT_CORE)).toHaveLength(1));
    // the background-colour sync and the language have saved meanwhile; the settings are read again
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.GET_APP_USER_SETTINGS).length).toBeGreaterThan(1));
    // The async act also waits for the steps that follow the core's answer, not only for the
    // resolve itself.
    await act(async () => finishCore());
    await screen.findByTestId('the-app');
    expect(harness.invokedWith(IPC_CHANNELS.INIT_CORE)).toHaveLength(1);
  });

  it('after a self-update report only the starting screen', async () => {
    const harness = renderStart({ env: { WITH_UPDATE: 'false' }, settings: { afterUpdate: true } });
    await screen.findByTestId('the-app');
    // Configuration patches have no type and show up here as undefined, which does no harm to a
    // check for absence.
    const types = harness.analytics().map(({ payload }) => (payload as { type?: string }).type);
    expect(types).not.toContain('analytics-launcher-start');
    expect(harness.analytics()).toContainEqual({
      channel: IPC_CHANNELS.TRACK_ANALYTICS_EVENT,
      payload: { type: 'analytics-open-screen', name: 'Starting screen' },
    });
  });

  it('show the suspended launcher with only a close button, even with a saved project', async () => {
    // The saved project is there on purpose: status 423 has to win over it, whereas other failures
    // fall back to it.
    const harness = renderStart({ project: httpError(423), savedProject: { id: 9188, config: { name: 'Saved', games: [] } } });
    await screen.findByText('The launcher is temporarily unavailable. Please try again later.');
    // Comparing the whole list of buttons also rules out a "Try again" button, which a plain
    // lookup of "Ok" would miss.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Ok']);
    await waitFor(() => expect(screen.getByTestId('loader-state').textContent).toBe('off'));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.WINDOW_CLOSE)).toHaveLength(1));
    // With 423 no project data ever arrives, so the start sequence never gets past its guard.
    expect(harness.invokedWith(IPC_CHANNELS.INIT_CORE)).toHaveLength(0);
  });

  it('go on with the saved project when the project cannot be loaded', async () => {
    const saved = { id: 9188, old_external_id: 4188, login_project_id: 'x', merchant_id: 1, config: { name: 'Saved Velmora', settings: {}, theme: {}, games: [] } };
    // 503 is not the suspended status, so useAppInit copies the saved project under the live
    // project's key and the start goes on as if it had been loaded.
    const harness = renderStart({ env: { WITH_UPDATE: 'false' }, project: httpError(503), savedProject: saved });
    await screen.findByTestId('the-app');
    expect(screen.queryByTestId('page-error')).toBeNull();
    expect(harness.invokedWith(IPC_CHANNELS.SET_WINDOW_TITLE)).toEqual([['Saved Velmora']]);
    expect(harness.client.getQueryData(CACHED_LAUNCHER_PROJECT_QUERY_KEY)).toEqual(saved);
  });

  it('without a saved project show the launch error, bring the window up and try again', async () => {
    // Read at request time by the route below, so reassigning it changes the next request and
    // leaves the one already answered alone.
    let answer: unknown = httpError(503);
    // The harness throws an Error only when the route value itself is one; what a function returns
    // is passed on as it is, so this function has to reject by itself.
    const harness = renderStart({ env: { WITH_UPDATE: 'false' }, routes: { 'launcher_project/9188': () => (answer instanceof Error ? Promise.reject(answer) : answer) } });
    await screen.findByText('Launch error');
    expect(screen.getByText('The launcher could not be started. Please check your internet connection and try again.')).toBeTruthy();
    // At least one call is enough; the test leaves open how often the window is asked to show.
    expect(harness.invokedWith(IPC_CHANNELS.WINDOW_SHOW).length).toBeGreaterThan(0);
    answer = serviceProject();
    // The retry clears the error and requests the project again, which now finds the good answer.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('the-app');
  });

  it('a failed launcher-core start offers a restart of the launcher', async () => {
    const harness = renderStart({
      env: { WITH_UPDATE: 'false' },
      handlers: { [IPC_CHANNELS.INIT_CORE]: () => Promise.reject(new Error('core did not start')) },
    });
    await screen.findByRole('button', { name: 'Restart now' });
    expect(screen.getByText('Launch error')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('loader-state').textContent).toBe('off'));
    fireEvent.click(screen.getByRole('button', { name: 'Restart now' }));
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.RESTART_LAUNCHER)).toHaveLength(1));
    // A failed core start keeps the latch taken, so the core is not asked a second time within the
    // same page life.
    expect(harness.invokedWith(IPC_CHANNELS.INIT_CORE)).toHaveLength(1);
  });

  it('hands each new project to the plugins and the launcher SDK, and later ones to the core\'s content origin', async () => {
    // The route builds a new project from this variable for each request, so changing it stands
    // for a change made at the service.
    let origin = 'http://127.0.0.1:39188/content';
    const harness = createHarness({
      env: { WITH_UPDATE: 'false' },
      routes: {
        'launcher_project/9188': () =>
          serviceProject({ settings: { custom_cdn_origin: origin, plugins: { 31: { id: 31, type: 'url', url: `${origin}/p.zip` } } } }),
      },
    });
    const sdk = createFakeSdkRegistry();
    const setPlugins = vi.fn();
    // These two providers sit inside the harness's provider tree, and the nearest provider wins,
    // so the hook talks to the recording registry and the mock instead of the usual ones.
    harness.render(
      <SDKContext.Provider value={sdk.registry}>
        <PluginsContext.Provider value={{ plugins: {}, pluginsTempData: {}, setPlugins, patchPluginData: () => undefined }}>
          <Layout start={<AppInitGate>{null}</AppInitGate>} app={null} />
        </PluginsContext.Provider>
      </SDKContext.Provider>,
    );
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.INIT_CORE)).toHaveLength(1));
    expect(setPlugins).toHaveBeenCalledWith({ 31: { id: 31, type: 'url', url: `${origin}/p.zip` } });
    // apply runs the handler registered under that name against a recording peer: methods
    // beginning with "handle" land in answers, others in pushes.
    expect(sdk.apply('launcher:config').pushes.sendLauncherConfig).toMatchObject({ name: 'Velmora Launcher' });
    expect(sdk.apply('first-launch').answers.handleFirstStart()).toBe(true);
    // Has to come before the refetches. SET_CDN_ORIGIN is sent only once the start has finished,
    // and that flag is set right after the second event; refetching sooner would skip the call
    // tested below.
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.TRACK_ANALYTICS_EVENT)).toHaveLength(2));
    expect(harness.invokedWith(IPC_CHANNELS.SET_CDN_ORIGIN)).toEqual([]);

    // the same project again changes nothing; a changed one goes on
    await act(() => harness.client.refetchQueries({ queryKey: ['launcherProject'] }));
    // The route built a fresh but equal object, so the count staying at 1 shows that content
    // decides, not a new answer.
    expect(setPlugins).toHaveBeenCalledTimes(1);
    // The origin is part of the plugin's URL too, so this one change has to reach both the plugins
    // and the core.
    origin = 'http://127.0.0.1:39188/cdn2';
    await act(() => harness.client.refetchQueries({ queryKey: ['launcherProject'] }));
    expect(harness.invokedWith(IPC_CHANNELS.SET_CDN_ORIGIN)).toEqual([['http://127.0.0.1:39188/cdn2']]);
    expect(setPlugins).toHaveBeenCalledTimes(2);
    expect(harness.invokedWith(IPC_CHANNELS.INIT_CORE)).toHaveLength(1);
  });

  it('report the first probe and a start without network lets the later gates through', async () => {
    // Only fetch, the probe, fails here; the launcher client is faked separately and still
    // delivers the project.
    const harness = renderStart({ env: { WITH_UPDATE: 'false' }, online: false });
    await screen.findByTestId('the-app');
    // Checks the first report only, so later reports stay free to differ.
    expect(harness.invokedWith(IPC_CHANNELS.SET_NETWORK_STATUS)[0]).toEqual([false]);
  });
});

/** A launcher-service answer that stays out until the test lets it in. */
function heldProject(answer: unknown) {
  // All requests wait on the same promise: before release none is answered, after it any further
  // request is answered without delay. Release runs inside act so the resulting renders are done
  // when it resolves.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  return { route: () => held.then(() => answer), release: () => act(async () => release()) };
}

/**
 * Theme and settings are plain objects here, unlike the service's answer with its JSON texts,
 * because a saved project is used in its already parsed form.
 */
const savedWithTheme = (theme: Record<string, unknown>) => ({
  id: 9188,
  old_external_id: 4188,
  login_project_id: 'login-9188',
  merchant_id: 77,
  config: { name: 'Saved Velmora', settings: { locales: ['en'] }, theme, games: [] },
});

/**
 * Options are spread last, so a test that passes its own env replaces the default one entirely,
 * WITH_UPDATE included.
 */
function renderStartScreen(options: HarnessOptions) {
  const harness = createHarness({ env: { WITH_UPDATE: 'false' }, ...options });
  harness.render(<Layout start={<StartLayout><AppInitGate>{null}</AppInitGate></StartLayout>} app={null} />);
  return harness;
}

/**
 * Gives null both when there is no picture element and when it has no source, so a null check
 * covers either case.
 */
const startBackground = () => screen.queryByTestId('StartBackground')?.getAttribute('src') ?? null;

describe('start screen background', () => {
  it('shows the saved project\'s picture, and the newly loaded one only waits for the next start', async () => {
    const live = heldProject(serviceProject({ theme: { init_page_bg: 'https://cdn.test/live.png' } }));
    const harness = renderStartScreen({ savedProject: savedWithTheme({ init_page_bg: 'https://cdn.test/saved.png' }), routes: { 'launcher_project/9188': live.route } });
    // The live project is still held back, so the picture can only come from the saved one.
    await waitFor(() => expect(startBackground()).toBe('https://cdn.test/saved.png'));
    await live.release();
    // The core start proves that the live project has arrived; only then does an unchanged picture
    // mean anything.
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.INIT_CORE)).toHaveLength(1));
    expect(startBackground()).toBe('https://cdn.test/saved.png');
  });

  it('without a saved picture shows none, even after the project brings one', async () => {
    const live = heldProject(serviceProject({ theme: { init_page_bg: 'https://cdn.test/live.png' } }));
    const harness = renderStartScreen({ savedProject: savedWithTheme({}), routes: { 'launcher_project/9188': live.route } });
    // Waits until the saved project has been asked for before the live one is let in, so the order
    // matches a start with a slower service.
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON).length).toBeGreaterThan(0));
    await live.release();
    await waitFor(() => expect(harness.invokedWith(IPC_CHANNELS.INIT_CORE)).toHaveLength(1));
    expect(startBackground()).toBeNull();
  });
});

describe('window colour', () => {
  // Keeps order and repeats and drops patches that save something else, such as the language. A
  // default colour written first would give two entries and fail the exact comparison.
  const savedColours = (harness: ReturnType<typeof createHarness>) =>
    harness
      .invokedWith(IPC_CHANNELS.CHANGE_USER_SETTINGS)
      .map(([patch]) => (patch as { backgroundColor?: string }).backgroundColor)
      .filter((colour) => colour !== undefined);

  it('saves only the project theme\'s own colour, never the built-in one first', async () => {
    // The tokens are JSON text inside a theme that serviceProject turns into text again, so they
    // have to be parsed twice to reach #101010.
    const tokens = JSON.stringify({ window: { bg: { value: '#101010', type: 'color' } } });
    const harness = renderStart({ env: { WITH_UPDATE: 'false' }, project: serviceProject({ theme: { tokens } }) });
    await screen.findByTestId('the-app');
    await waitFor(() => expect(savedColours(harness)).toEqual(['#101010']));
  });

  // The second case matters because an empty string is a present value: it must count as no colour
  // instead of being saved.
  it.each([[{}], [{ window_bg: '' }]])('a theme without a window colour (%j) leaves the setting as it is', async (theme) => {
    const harness = renderStart({ env: { WITH_UPDATE: 'false' }, project: httpError(503), savedProject: savedWithTheme(theme) });
    await screen.findByTestId('the-app');
    expect(savedColours(harness)).toEqual([]);
    // harness.settings is the object the faked settings handler changes in place, so this reads
    // the stored state after the start; #202023 is the fixture's value.
    expect(harness.settings.backgroundColor).toBe('#202023');
  });
});
