/*
 * Mounts the navigation hooks in small probe components and checks what they return along with
 * what they send to the main process, analytics and the launcher SDK. A test builds its harness
 * from settings, arguments or a project, captures the hooks, renders the probe and reads `current`
 * after an act or a wait. Values that cross the bridge arrive after the first render, so they are
 * waited for, while the recorded invocations show the exact calls in order.
 */
import { act, waitFor } from '@testing-library/react';
import { DesktopGameMachineProvider } from '../../games/machine';
import { useLocation } from 'react-router-dom';
import { ThemeProvider } from 'styled-components';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { activateAnalyticsIPC } from '../../analytics/useAnalytics';
import { setLogLevel } from '../logger';
import { useAppState } from '../providers/AppStateContext';
import { TEST_THEME } from '../root/testing/renderPage';
import { SDKContext } from '../sdk/registry';
import { useLauncherProject } from '../project';
import { serviceProject } from '../start/testing/fixtures';
import { capture, cleanUpHarness, createFakeSdkRegistry, createHarness, type Harness } from '../start/testing/harness';
import { AppRoutes } from '../root/AppRoutes';
import { PLATFORM_QUERY_KEY, useDistributionPlatform } from './distributionPlatform';
import { useLocale } from './locale';
import { useP2P } from './p2p';
import { useGame, useGameTheme } from './gameHooks';
import { useCurrentGame } from '../../games/useCurrentGame';
import { useCurrentGameId, useNavigation } from './useNavigation';
import { useChangeUserSettings, useUserSettings } from './userSettings';

afterEach(cleanUpHarness);

const patchesSent = (harness: Harness) => harness.invokedWith(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG).map(([patch]) => patch);

describe('navigation', () => {
  it('pushes new paths only, replaces, and names the route game', async () => {
    const harness = createHarness();
    const nav = capture(() => ({ navigation: useNavigation(), gameId: useCurrentGameId() }));
    harness.render(<nav.Probe />);
    // The start path names no game, so the lookup finds no `gameId` and `Number(undefined)` gives
    // NaN, not 0 or null.
    expect(Number.isNaN(nav.current.gameId)).toBe(true);

    act(() => nav.current.navigation.push('/game/12/store/abc'));
    expect(nav.current.navigation.location.pathname).toBe('/game/12/store/abc');
    // The pattern "/game/:gameId" is not anchored at its end, so the store path still yields 12,
    // here as a number, while `getParams` keeps strings.
    expect(nav.current.gameId).toBe(12);
    expect(nav.current.navigation.getParams('/game/:gameId/store/:catalogId')).toEqual({ gameId: '12', catalogId: 'abc' });

    // The router gives a navigation a fresh location key, so an unchanged key shows that the
    // second push did not even replace the entry, which the history count alone could not tell.
    const { key } = nav.current.navigation.location;
    const entries = window.history.length;
    act(() => nav.current.navigation.push('/game/12/store/abc'));
    expect(nav.current.navigation.location.key).toBe(key);
    expect(window.history.length).toBe(entries);

    act(() => nav.current.navigation.replace('/settings/general'));
    expect(window.history.length).toBe(entries);
    expect(nav.current.navigation.location.pathname).toBe('/settings/general');
  });
});

describe('current game', () => {
  it('the route\'s visible game with its content in the user\'s language, English where that is empty', async () => {
    const harness = createHarness({ settings: { language: 'de' } });
    window.location.hash = '#/game/91880/news';
    const current = capture(() => {
      useLauncherProject();
      return { current: useCurrentGame(), hidden: useGame(91889), given: useCurrentGame(91885), theme: useGameTheme(91881) };
    });
    harness.render(<current.Probe />);
    await waitFor(() => expect(current.current.current.game?.publisher_project_id).toBe(91880));
    expect(current.current.current.gameId).toBe(91880);
    await waitFor(() => expect(current.current.current.content).toEqual({ locale: 'de', name: 'Ember Tides' }));
    expect(current.current.current.theme).toEqual({ game_icon: '91880.png' });
    // a game that is not visible is still a game of the config, but no current game
    expect(current.current.hidden?.publisher_project_id).toBe(91889);
    // With the route still on 91880, the id passed in decides `gameId` and `game`, but the
    // expected theme icon is that of 91880, not one of 91885.
    expect(current.current.given).toMatchObject({ gameId: 91885, game: { publisher_project_id: 91885 }, theme: { game_icon: '91880.png' } });
    expect(current.current.theme).toEqual({ game_icon: '91881.png' });
  });
});

describe('run platform', () => {
  it('is resolved by the one resolving reader, stored, told to analytics and to the launcher SDK', async () => {
    // With the app name, the code and the type `exchangecode` all present, the arguments resolve
    // to `epicgames` and the run platform becomes EPICGAMES.
    const harness = createHarness({ argv: ['-AUTH_PASSWORD=code', '-AUTH_TYPE=exchangecode', '-epicapp=IronMeridianVelmora'] });
    const sdk = createFakeSdkRegistry();
    const resolving = capture(() => {
      useLauncherProject();
      return useDistributionPlatform(true);
    });
    harness.render(
      <SDKContext.Provider value={sdk.registry}>
        <resolving.Probe />
      </SDKContext.Provider>,
    );
    // Checked without a wait, while the arguments are still being read: a null platform already
    // counts as standalone sign-in, and that flag flips once the platform is known.
    expect(resolving.current.platform).toBeNull();
    expect(resolving.current.isStandaloneAuth).toBe(true);
    await waitFor(() => expect(resolving.current.platform).toBe('EPICGAMES'));
    expect(resolving.current).toMatchObject({ isEpicGames: true, isPlatform: true, isEpicGamesCrossAuth: true, isStandaloneAuth: false });
    expect(harness.client.getQueryData(PLATFORM_QUERY_KEY)).toBe('EPICGAMES');
    expect(sdk.apply('platform').answers.handleDistributionPlatformRequest()).toBe('Epic Games Store');
    const lines = harness.bridge.logs.filter(({ scope }) => scope === 'useDistributionPlatform').map(({ text }) => text);
    expect(lines).toEqual(['Resolved platform: epicgames from arguments', 'Set launcher platform EPICGAMES']);

    // Activated only after the platform was resolved: the patch expected next must have been held
    // back until now and sent by the activation.
    activateAnalyticsIPC();
    expect(patchesSent(harness)).toEqual([{ distributionPlatform: 'Epic Games Store' }]);
  });
});

describe('user settings', () => {
  it('change by partial merges in the main process, are read again and give analytics the language', async () => {
    const harness = createHarness({ settings: { hideInTray: false, language: 'de' } });
    activateAnalyticsIPC();
    const hooks = capture(() => ({ settings: useUserSettings(), change: useChangeUserSettings() }));
    harness.render(<hooks.Probe />);
    await waitFor(() => expect(hooks.current.settings.data?.language).toBe('de'));

    await act(() => hooks.current.change.mutateAsync({ hideInTray: true }));
    expect(harness.invokedWith(IPC_CHANNELS.CHANGE_USER_SETTINGS)).toEqual([[{ hideInTray: true }]]);
    // The mutation's success handler starts the second read without awaiting it, so a resolved
    // mutation does not yet mean fresh data. The untouched language shows a merge, not a replaced
    // record.
    await waitFor(() => expect(hooks.current.settings.data).toMatchObject({ hideInTray: true, language: 'de', zoomFactor: 1 }));
    expect(harness.invokedWith(IPC_CHANNELS.GET_APP_USER_SETTINGS)).toHaveLength(2);
    // The change named only `hideInTray`, but the main process answers with the whole record, and
    // its language is what analytics receives.
    expect(patchesSent(harness)).toEqual([{ locale: 'de' }]);
  });

  it('with the start duties keep the language among the offered ones, hand it to the SDK and save the zoom', async () => {
    // French is both the saved language and the system's first choice, but the launcher does not
    // offer it; `de-AT` comes next and matches the offered `de`.
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['fr-FR', 'de-AT']);
    const harness = createHarness({ settings: { language: 'fr' } });
    // The reset is logged at debug level, so the level is changed for the line expected below and
    // set to `info` at the end.
    setLogLevel('debug');
    const sdk = createFakeSdkRegistry();
    const hooks = capture(() => {
      useLauncherProject();
      return useUserSettings(true);
    });
    harness.render(
      <SDKContext.Provider value={sdk.registry}>
        <hooks.Probe />
      </SDKContext.Provider>,
    );
    await waitFor(() => expect(hooks.current.data?.language).toBe('de'));
    // One reset only: the effect reads the language through a ref and does not depend on it, so
    // the switch to `de` causes no second save.
    expect(harness.invokedWith(IPC_CHANNELS.CHANGE_USER_SETTINGS)).toEqual([[{ language: 'de' }]]);
    expect(harness.bridge.logs).toContainEqual({ level: 'debug', scope: 'useUserSettings', text: 'Resetting to default language' });
    // The handler is set again when the language changes, so the SDK gets the corrected `de`, not
    // the `fr` of the first read.
    expect(sdk.apply('user:lang').pushes.sendUserLang).toBe('de');

    act(() => harness.bridge.emit(IPC_CHANNELS.CHANGE_ZOOM, 1.25));
    await waitFor(() => expect(hooks.current.data?.zoomFactor).toBe(1.25));
    expect(harness.invokedWith(IPC_CHANNELS.CHANGE_USER_SETTINGS)).toEqual([[{ language: 'de' }], [{ zoomFactor: 1.25 }]]);
    languages.mockRestore();
    setLogLevel('info');
  });

  it('a build default language wins over the system\'s', async () => {
    // The saved `xx` is not an offered language, so a reset is due; the system's languages need no
    // mock because the build default decides before them.
    const harness = createHarness({ settings: { language: 'xx' }, env: { DEFAULT_LOCALE: 'tr' } });
    const hooks = capture(() => {
      useLauncherProject();
      return useUserSettings(true);
    });
    harness.render(<hooks.Probe />);
    await waitFor(() => expect(hooks.current.data?.language).toBe('tr'));
  });
});

describe('setLocale', () => {
  const recordDocument = (steps: string[]) => {
    const root = document.documentElement;
    for (const name of ['dir', 'lang'] as const) {
      // An own property on the root element hides the inherited accessor, so the setter can note
      // the step and still write the attribute. It must be configurable, or the deletes below
      // would throw.
      Object.defineProperty(root, name, {
        configurable: true,
        get: () => root.getAttribute(name) ?? '',
        set: (value: string) => {
          steps.push(`${name}=${value}`);
          root.setAttribute(name, value);
        },
      });
    }
    // Removing the own properties uncovers the inherited `dir` and `lang` again; otherwise later
    // writes would still go into this test's list of steps.
    return () => {
      delete (root as unknown as Record<string, unknown>).dir;
      delete (root as unknown as Record<string, unknown>).lang;
    };
  };

  // Columns: the code passed in, the language it resolves to, then the document's direction and
  // `lang`. `ar-EG` becomes `ar` with `rtl`; the last column stands apart because it can differ
  // from the language, as for `tr`.
  it.each([
    ['tr', 'tr', 'ltr', 'en'],
    ['ar-EG', 'ar', 'rtl', 'ar'],
    ['pt-BR', 'pt', 'ltr', 'pt'],
    ['zz', 'en', 'ltr', 'en'],
  ])('%s: the app state, the translations, the saved setting, then direction and language of the document', async (code, language, dir, lang) => {
    const harness = createHarness();
    const steps: string[] = [];
    const restore = recordDocument(steps);
    // Bound before the spy is installed; looked up inside the mock, it would be the mock itself
    // and recurse without end.
    const changeLanguage = harness.i18n.changeLanguage.bind(harness.i18n);
    vi.spyOn(harness.i18n, 'changeLanguage').mockImplementation((next) => {
      steps.push(`i18n=${next}`);
      return changeLanguage(next);
    });
    const invoke = harness.bridge.invoke.bind(harness.bridge);
    // Saves go into the same list as the language change and the document writes, so one
    // comparison proves the order across all of them.
    harness.bridge.invoke = (channel, ...args) => {
      if (channel === IPC_CHANNELS.CHANGE_USER_SETTINGS) steps.push(`save=${JSON.stringify(args[0])}`);
      return invoke(channel, ...args);
    };
    const hooks = capture(() => ({ locale: useLocale(), state: useAppState() }));
    harness.render(<hooks.Probe />);

    act(() => hooks.current.locale.setLocale(code));
    expect(steps).toEqual([`i18n=${language}`, `save={"language":"${language}"}`, `dir=${dir}`, `lang=${lang}`]);
    expect(hooks.current.state.locale.code).toBe(language);
    expect(hooks.current.locale.isLTR).toBe(dir === 'ltr');
    expect(harness.i18n.language).toBe(language);
    restore();
  });

  it('offers the launcher\'s languages and prefers among them', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-Hant-TW']);
    const harness = createHarness();
    const hooks = capture(() => {
      useLauncherProject();
      return useLocale();
    });
    harness.render(<hooks.Probe />);
    await waitFor(() => expect(hooks.current.locales.map(({ code }) => code)).toEqual(['ar', 'de', 'en', 'tr', 'tw']));
    expect(hooks.current.getPreferredLocale().code).toBe('tw');
  });
});

describe('P2P choice', () => {
  it('a first start saves the launcher default once; per-game choices last for the run', async () => {
    const harness = createHarness({ project: serviceProject({ settings: { games_content_delivery: 'p2p' } }) });
    const hooks = capture(() => {
      useLauncherProject();
      return useP2P();
    });
    harness.render(<hooks.Probe />);
    // The main process's store is what proves the save: the hook's `current` would be true even
    // without it, by falling back on the launcher default.
    await waitFor(() => expect(harness.settings.p2pEnabled).toBe(true));
    await waitFor(() => expect(hooks.current.current).toBe(true));
    expect(harness.invokedWith(IPC_CHANNELS.CHANGE_USER_SETTINGS)).toEqual([[{ p2pEnabled: true }]]);
    expect(hooks.current.default).toBe(true);

    act(() => hooks.current.setP2PForGame(91880, false));
    expect(hooks.current.getP2PForGame(91880)).toBe(false);
    expect(hooks.current.getP2PForGame(91881)).toBeUndefined();
  });

  it('a saved choice stands', async () => {
    const harness = createHarness({ settings: { p2pEnabled: false }, project: serviceProject({ settings: { games_content_delivery: 'p2p' } }) });
    const hooks = capture(() => {
      useLauncherProject();
      return useP2P();
    });
    harness.render(<hooks.Probe />);
    // A true default shows that the project has arrived. The false expected next proves that the
    // settings have too, since `current` would otherwise fall back on true, so the empty list of
    // saves is not checked too early.
    await waitFor(() => expect(hooks.current.default).toBe(true));
    expect(hooks.current.current).toBe(false);
    expect(harness.invokedWith(IPC_CHANNELS.CHANGE_USER_SETTINGS)).toEqual([]);
  });
});

describe('routed page', () => {
  // The pages draw with the launcher theme, which the page frame provides above them.
  function RoutedPage() {
    useLauncherProject();
    return (
      <ThemeProvider theme={TEST_THEME}>
        <AppRoutes location={useLocation()} />
      </ThemeProvider>
    );
  }

  it('gives analytics the route game on every new path name', async () => {
    const harness = createHarness();
    activateAnalyticsIPC();
    const nav = capture(() => useNavigation());
    window.location.hash = '#/tab/12';
    // the layout's machine provider stands around the routes, as the game page needs it
    harness.render(
      <DesktopGameMachineProvider>
        <RoutedPage />
        <nav.Probe />
      </DesktopGameMachineProvider>,
    );
    // Other patches can use the same channel, so only those with the game field count. The key is
    // tested, not its value, because a page without a game sends null there.
    const routeFields = () => patchesSent(harness).filter((patch) => 'gamePublisherProjectID' in (patch as object));
    await waitFor(() => expect(routeFields()).toHaveLength(1));
    // On a tab path the tab number 12 is reported as the game id, with null for the name and
    // platform, as no game 12 is known.
    expect(routeFields()[0]).toEqual({ gamePublisherProjectID: 12, gamePlatformId: null, gamePlatform: null, gameName: null });

    // no tab 12 in the project: once it is read, the page falls back on the first game
    await waitFor(() => expect(window.location.hash).toBe('#/game/91880'));
    await waitFor(() => expect(routeFields()).toHaveLength(2));
    expect(routeFields()[1]).toEqual({ gamePublisherProjectID: 91880, gamePlatformId: '91880', gamePlatform: 'Brenmo', gameName: 'Ember Tides' });
    // Each push has its own act so that the route is drawn in between and `push` compares against
    // the new path name.
    act(() => nav.current.push('/settings/general'));
    act(() => nav.current.push('/game/91885/news/3'));
    act(() => nav.current.push('/game/91880'));
    await waitFor(() =>
      expect(routeFields().slice(2)).toEqual([
        { gamePublisherProjectID: null, gamePlatformId: null, gamePlatform: null, gameName: null },
        { gamePublisherProjectID: 91885, gamePlatformId: '91885', gamePlatform: 'Steam', gameName: 'Frostline' },
        { gamePublisherProjectID: 91880, gamePlatformId: '91880', gamePlatform: 'Brenmo', gameName: 'Ember Tides' },
      ]),
    );
  });
});
