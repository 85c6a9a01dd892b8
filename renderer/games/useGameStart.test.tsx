/*
 * Checks how native, web and cloud starts turn a game record, the stored session and payloads, and
 * the maintenance list into an IPC call to the main process. A typical test builds a page harness,
 * fills storage, renders a hook in it, calls startGame and then reads what the harness recorded:
 * channels with their arguments, analytics, log lines and cached game states. Session and payloads
 * have to be stored before startGame is called, because the hooks read them while the start runs.
 * The two address builders are also called directly, with no page around them.
 */
import { screen, waitFor } from '@testing-library/react';
import { ToastContainer } from 'react-toastify';
import { IPC_CHANNELS, type GameRecord, type RunPlatformName, type StartGameOptions, type StartWebGamePayload } from '../../constants/ipc';
import { loginApiClient } from '../app/api/clients';
import { cleanUpHarness, type Harness } from '../app/start/testing/harness';
import { activeSessionStore, allGamesPayloadStore, commonPayloadStore, gameStartPayloadStore, sessionsStore } from '../app/storage/storageItems';
import { webGameStateKey } from './gameState';
import { gamePage, gameRecord, logged, renderHook } from './testing/gameHarness';
import { cloudGamePlayUrl, useCloudGameStart, useGameStart, useWebGameStart, webGameLaunchUrl } from './useGameStart';
import { useGameStateStore } from './useGameStateStore';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(cleanUpHarness);

const MAINTENANCE = '/launcher_project/9188/maintenance';
/**
 * The three start-up texts differ, so an assertion on the arguments also shows which platform's
 * text was picked.
 */
const NATIVE = gameRecord(1, { startup_arguments: { standalone: '-standalone', steam: '-steam', epic_games: '-epic' }, steam_app_id: '480', epic_app_id: 'One' });
const PLAIN = gameRecord(2);
/**
 * The address carries an old query, a stale token and a fragment on purpose: a launch has to
 * replace the first two and keep #top.
 */
const WEB = gameRecord(8, { web_game: { url: 'https://games.test/paper/?old=1&token=stale#top', width: 900, height: 500, maximized: false } }, 'web');
const CLOUD = gameRecord(9, { cloud_game: { enabled: true, path: 'https://cloud.test/nimbus' } }, 'web');

/**
 * Both writes are needed for a session: the first stores it under its name, the second makes that
 * name the active one. The refresh token key is left out altogether unless one is passed.
 */
function signIn(token = 'user-token', refresh?: string) {
  sessionsStore.setItem({ brenmo: { name: 'brenmo', access_token: token, ...(refresh && { refresh_token: refresh }) } });
  activeSessionStore.setItem('brenmo');
}

/**
 * The published and draft flags are opposites here, so passing false gives an entry that exists
 * but is switched on as a draft alone, which does not block a start.
 */
const maintenanceOf = (id: number, published: boolean) => [{ publisher_project_id: id, published_enabled: published, draft_enabled: !published, localized_content: [] }];

function page(options: { platform?: RunPlatformName; games?: GameRecord[]; path?: string; maintenance?: unknown; handlers?: Record<string, (...args: any[]) => unknown> } = {}) {
  // The maintenance route is a function, so it is evaluated when the list is requested; by default
  // the list is empty and no game is blocked.
  return gamePage({
    games: options.games ?? [NATIVE, PLAIN, WEB, CLOUD],
    platform: options.platform ?? 'BRENMO',
    path: options.path,
    handlers: options.handlers,
    routes: { [MAINTENANCE]: () => options.maintenance ?? [] },
  });
}

/**
 * An entry holds the arguments that followed the channel name in one invoke call, hence the pair
 * of game and options.
 */
const startGameCall = (harness: Harness) => harness.invokedWith(IPC_CHANNELS.START_GAME) as [GameRecord, StartGameOptions][];

describe('a native start', () => {
  // The platform's text comes after the caller's extra arguments: in a STEAM run ['--a', '--b']
  // becomes ['--a', '--b', '-steam']. PLAIN has no text of its own, so its list still ends in an
  // empty string, ['--a', ''].
  it.each([
    ['BRENMO', NATIVE, [], ['-standalone']],
    ['STEAM', NATIVE, ['--a', '--b'], ['--a', '--b', '-steam']],
    ['EPICGAMES', NATIVE, ['--a'], ['--a', '-epic']],
    ['BRENMO', PLAIN, ['--a'], ['--a', '']],
  ] as [RunPlatformName, GameRecord, string[], string[]][])('in a %s run ends its arguments with the run\'s start-up text (%#)', async (platform, game, extra, flatArgs) => {
    const harness = page({ platform });
    signIn();
    const hook = renderHook(harness, () => useGameStart());
    await hook.current.startGame(game, extra);
    const [[sentGame, options]] = startGameCall(harness);
    // Compares identity, not content: the record handed to startGame is passed to invoke as it is,
    // without a copy being built.
    expect(sentGame).toBe(game);
    expect(options.flatArgs).toEqual(flatArgs);
    expect(options.token).toBe('user-token');
    expect(harness.analytics()).toContainEqual({ channel: IPC_CHANNELS.TRACK_ANALYTICS_EVENT, payload: { type: 'analytics-game-play-click' } });
  });

  // The tracking payload stays the JSON text that was stored and is not parsed into an object.
  // Nobody signs in here, so the token is undefined while the start still goes ahead.
  it('sends the stored payloads as stored text, and no token without a session', async () => {
    const harness = page();
    allGamesPayloadStore.setItem('{"campaign":"winter"}');
    gameStartPayloadStore(1).setItem({ payload: 'game-payload', expires_in: -1 });
    commonPayloadStore.setItem({ common_payload: 'common', expires_in: -1 });
    const hook = renderHook(harness, () => useGameStart());
    await hook.current.startGame(NATIVE);
    const [[, options]] = startGameCall(harness);
    expect(options).toEqual({
      token: undefined,
      payload: { payload: 'game-payload', trackingPayload: '{"campaign":"winter"}', commonPayload: 'common', expired: false },
      flatArgs: ['-standalone'],
    });
  });

  // Game 1 is started in both rows and the maintenance entry moves from id 1 to id 2, which shows
  // that the entry is matched by project id rather than by the list being non-empty.
  it.each([
    ['the game itself', 1, false],
    ['another game', 2, true],
  ])('maintenance of %s: started %s', async (_case, id, started) => {
    const harness = page({ maintenance: maintenanceOf(id, true) });
    signIn();
    // Both hooks are rendered together so that the test reads states through the same query client
    // the start writes to.
    const hook = renderHook(harness, () => ({ start: useGameStart(), store: useGameStateStore() }));
    await hook.current.start.startGame(NATIVE);
    expect(startGameCall(harness)).toHaveLength(started ? 1 : 0);
    expect(harness.invokedChannels().includes(IPC_CHANNELS.WINDOW_SHOW)).toBe(!started);
    // The start first passes undefined as the state and writes Ready once maintenance stops it, so
    // the game can be started again.
    if (!started) expect(hook.current.store.getGameState(1)).toBe('Ready');
  });

  it('reads maintenance afresh: an entry switched on after the page loaded still stops the start', async () => {
    let list = maintenanceOf(1, false);
    const harness = gamePage({ games: [NATIVE], routes: { [MAINTENANCE]: () => list } });
    const hook = renderHook(harness, () => useGameStart());
    // Waits until the first answer is cached. Without this the first request could already see the
    // changed list below, and the test would no longer prove that startGame fetches again.
    await waitFor(() => expect(harness.client.getQueryData(['maintenance'])).toEqual(list));
    list = maintenanceOf(1, true);
    await hook.current.startGame(NATIVE);
    expect(startGameCall(harness)).toEqual([]);
  });

  // The maintenance check fails open: when the list cannot be loaded, one START_GAME call is still
  // made.
  it('a failing maintenance list does not stop the start', async () => {
    const harness = gamePage({ games: [NATIVE], routes: { [MAINTENANCE]: () => Promise.reject(new Error('service down')) } });
    const hook = renderHook(harness, () => useGameStart());
    await hook.current.startGame(NATIVE);
    expect(startGameCall(harness)).toHaveLength(1);
  });

  // The missing game is caught before the click is tracked, so not even an analytics event is left
  // behind.
  it('without a game nothing happens', async () => {
    const harness = page();
    const hook = renderHook(harness, () => useGameStart());
    await hook.current.startGame(undefined);
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.START_GAME);
    expect(harness.analytics()).toEqual([]);
  });

  it('clears a store client\'s game state for the start and leaves a launcher-managed one\'s', async () => {
    const harness = page({ platform: 'STEAM' });
    const hook = renderHook(harness, () => ({ start: useGameStart(), store: useGameStateStore() }));
    // Gives the start something to clear. In this STEAM run the state is stored as null when
    // startGame passes undefined, and getGameState turns that null back into undefined.
    hook.current.store.updateGameState(1, 'Ready');
    await hook.current.start.startGame(NATIVE);
    expect(hook.current.store.getGameState(1)).toBeUndefined();
  });
});

describe('a native start that fails on the page', () => {
  function renderWithToasts(harness: Harness, onError: (error: unknown, game: GameRecord) => void) {
    return renderHook(harness, () => useGameStart({ onError }));
  }

  it('when the session refresh fails: logged, the error toast, the caller told, and the start rejected', async () => {
    // The stored token below is not a readable JWT and comes with a refresh token, so the start
    // asks the login client for a new session and meets this rejection.
    vi.spyOn(loginApiClient, 'get').mockRejectedValue(new Error('refresh refused'));
    const harness = page();
    signIn('not-a-jwt', 'refresh-me');
    // The toast text can be found on the page only when a container is mounted to show it.
    harness.render(<ToastContainer />);
    const onError = vi.fn();
    const hook = renderWithToasts(harness, onError);
    // The error reaches the caller twice, through the rejected promise and through onError,
    // because the catch block calls fail and then throws again.
    await expect(hook.current.startGame(NATIVE)).rejects.toThrow('refresh refused');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'refresh refused' }), NATIVE);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(logged(harness, 'Could not start the game 1:')).toBe(true);
    expect(startGameCall(harness)).toEqual([]);
  });

  // An id of 0, a missing id and the text 'abc' all fail parseGameId, which runs before the click
  // is tracked and before any state is touched.
  it.each([
    ['game 0', 0],
    ['no id', undefined],
    ['an id that is a text', 'abc'],
  ])('a game record with %s is refused the same way, before anything is sent', async (_case, id) => {
    const harness = page();
    const onError = vi.fn();
    const hook = renderWithToasts(harness, onError);
    const broken = { ...NATIVE, publisher_project_id: id } as unknown as GameRecord;
    await expect(hook.current.startGame(broken)).rejects.toThrow('No publisher project id');
    // Exactly one call: the refusal is thrown before invoke, so the second route to onError, the
    // rejected START_GAME reply, is not reached.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.START_GAME);
    expect(harness.analytics()).toEqual([]);
  });

  it('when the main process refuses the request, the caller hears of it too', async () => {
    const harness = page({ handlers: { [IPC_CHANNELS.START_GAME]: () => Promise.reject(new Error('Refused: wrong shape')) } });
    const onError = vi.fn();
    const hook = renderWithToasts(harness, onError);
    // This resolves although the request is refused, since startGame does not wait for the reply.
    // That is why onError is checked with waitFor on the next step.
    await hook.current.startGame(NATIVE);
    await waitFor(() => expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Refused: wrong shape' }), NATIVE));
  });

  // fail runs here inside the catch of an invoke nobody awaits, so an error escaping from the
  // handler would become an unhandled rejection.
  it('a failing error handler is logged, not thrown in place of the error', async () => {
    const harness = page({ handlers: { [IPC_CHANNELS.START_GAME]: () => Promise.reject(new Error('gone')) } });
    const hook = renderWithToasts(harness, () => {
      throw new Error('handler broke');
    });
    await hook.current.startGame(NATIVE);
    await waitFor(() => expect(logged(harness, 'The start failure handler failed:')).toBe(true));
  });
});

describe('the web game launch address', () => {
  // The game and common payloads hold recognisable texts that must not turn up in the address; of
  // the four fields, the expected addresses contain the tracking payload alone.
  const payload = (trackingPayload: string | null) => ({ payload: 'secret-game', trackingPayload, commonPayload: 'secret-common', expired: false });

  // The values are form-encoded: the token 'a b' becomes a+b, and {"c":"x"} becomes
  // %7B%22c%22%3A%22x%22%7D. An undefined token or a null tracking payload adds no parameter at
  // all, not an empty one.
  it.each([
    ['drops the configured query and fragment-less order is locale, token, tracking payload', 'https://g.test/p?old=1&token=stale', 'de', 'a b', payload('{"c":"x"}'), 'https://g.test/p?locale=de&token=a+b&tracking_payload=%7B%22c%22%3A%22x%22%7D'],
    ['no token and no tracking payload leave only the locale', 'https://g.test/p', 'en', undefined, payload(null), 'https://g.test/p?locale=en'],
    ['keeps the fragment', 'https://g.test/p?x=1#top', 'ar', 't', payload('T'), 'https://g.test/p?locale=ar&token=t&tracking_payload=T#top'],
  ])('%s', (_case, address, locale, token, info, url) => {
    expect(webGameLaunchUrl(address, locale, token, info)).toBe(url);
  });

  // new URL without a base throws for these three texts, and webGameLaunchUrl parses the address
  // outside its own try block, so the error reaches the caller.
  it.each([['/relative/path'], ['games.test/paper'], ['']])('%j is not an absolute address and is refused', (address) => {
    expect(() => webGameLaunchUrl(address, 'en', 't', payload(null))).toThrow();
  });
});

describe('a web start', () => {
  it('opens the route game with locale, token and tracking payload, and its web state is Running', async () => {
    // The web hook takes no game argument; the path decides that game 8 is the one started.
    const harness = page({ path: '/game/8' });
    signIn('user-token');
    allGamesPayloadStore.setItem('track me');
    const hook = renderHook(harness, () => useWebGameStart());
    await hook.current.startGame();
    const [[sent]] = harness.invokedWith(IPC_CHANNELS.START_WEB_GAME) as [StartWebGamePayload][];
    // The old=1 and token=stale of the record are gone, 'track me' arrives as track+me, and #top
    // still follows the new query.
    expect(sent).toEqual({
      token: 'user-token',
      width: 900,
      height: 500,
      maximized: false,
      game: WEB,
      url: 'https://games.test/paper/?locale=en&token=user-token&tracking_payload=track+me#top',
    });
    expect(harness.client.getQueryData(webGameStateKey(8))).toBe('Running');
  });

  // Running is written before the address is looked at, and neither way out writes again. A
  // relative address makes the URL parser throw, while a missing one ends the start quietly, so
  // the two rows are awaited differently.
  it.each([
    ['an address that is not absolute', { url: 'paper/index.html' }],
    ['a missing address', {}],
  ])('with %s nothing is invoked and the web state stays Running', async (_case, webGame) => {
    const game = gameRecord(8, { web_game: webGame }, 'web');
    const harness = page({ games: [game], path: '/game/8' });
    const hook = renderHook(harness, () => useWebGameStart());
    if ('url' in webGame) await expect(hook.current.startGame()).rejects.toThrow();
    else await hook.current.startGame();
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.START_WEB_GAME);
    expect(harness.client.getQueryData(webGameStateKey(8))).toBe('Running');
  });

  // Running was written at the click, so the maintenance branch has to write Ready itself to undo
  // it.
  it('maintenance stops it: the window is shown and the web state goes back to Ready', async () => {
    const harness = page({ path: '/game/8', maintenance: maintenanceOf(8, true) });
    const hook = renderHook(harness, () => useWebGameStart());
    await hook.current.startGame();
    expect(harness.invokedChannels()).toContain(IPC_CHANNELS.WINDOW_SHOW);
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.START_WEB_GAME);
    expect(harness.client.getQueryData(webGameStateKey(8))).toBe('Ready');
  });
});

describe('a cloud start', () => {
  // The suffix is compared and appended as plain text before parsing: /nimbus gains /play,
  // /nimbus/play is left alone, and an address ending in a slash or a query gets the suffix after
  // that last character.
  it.each([
    ['https://cloud.test/nimbus', 'https://cloud.test/nimbus/play'],
    ['https://cloud.test/nimbus/play', 'https://cloud.test/nimbus/play'],
    ['https://cloud.test/nimbus/play/', 'https://cloud.test/nimbus/play//play'],
    ['https://cloud.test/n?x=1', 'https://cloud.test/n?x=1/play'],
  ])('%s plays at %s', (path, url) => {
    expect(cloudGamePlayUrl(path)).toBe(url);
  });

  it('opens the play address maximised, without token or payload', async () => {
    const harness = page({ path: '/game/9' });
    signIn();
    const hook = renderHook(harness, () => useCloudGameStart());
    await hook.current.startGame();
    // The whole argument is compared, so a token or payload added to the cloud call would fail
    // here even though a user is signed in.
    expect(harness.invokedWith(IPC_CHANNELS.START_CLOUD_GAME)).toEqual([[{ game: CLOUD, url: 'https://cloud.test/nimbus/play', maximized: true }]]);
    expect(harness.client.getQueryData(webGameStateKey(9))).toBe('Running');
  });

  it.each([
    ['no path', {}],
    ['an empty path', { path: '' }],
    ['a path that is not absolute', { path: 'nimbus' }],
  ])('with %s nothing is invoked', async (_case, cloudGame) => {
    const game = gameRecord(9, { cloud_game: cloudGame }, 'web');
    const harness = page({ games: [game], path: '/game/9' });
    const hook = renderHook(harness, () => useCloudGameStart());
    // A missing or empty path returns quietly, while 'nimbus' becomes 'nimbus/play' and is
    // rejected by the URL parser. Swallowing the rejection lets the three rows share the same
    // assertions.
    await hook.current.startGame().catch(() => undefined);
    expect(harness.invokedChannels()).not.toContain(IPC_CHANNELS.START_CLOUD_GAME);
    expect(harness.client.getQueryData(webGameStateKey(9))).toBe('Running');
  });
});
