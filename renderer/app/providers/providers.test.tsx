/*
 * Tests the page-wide providers through their hooks, together with the error page, the
 * first-launch flag, the stored game start request and the complete provider tree. Hooks are
 * rendered inside the provider under test and changed within act, and the result is read again
 * afterwards. Several tests depend on local storage or on elements placed in the document by hand,
 * so the hooks around them reset that shared state.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { launcherApiClient } from '../api/clients';
import { setBridge } from '../bridge';
import { PageError } from '../components/PageError';
import { readFirstLaunch, useFirstLaunch } from '../firstLaunch';
import { useGameStartRequest } from '../gameStartRequest';
import { buildI18nResources, createI18n } from '../i18n/i18n';
import { createQueryClient } from '../queryClient';
import { FIRST_LAUNCH_QUERY_KEY } from '../storage/queryKeys';
import { installFakeBridge } from '../testing/fakeBridge';
import { AppErrorProvider, AppErrorType, useAppError } from './AppErrorContext';
import { APP_STATE_DEFAULTS, AppStateProvider, useAppState } from './AppStateContext';
import { KeyboardActionsProvider, useKeyboardAction } from './KeyboardActionsContext';
import { NetworkStatusProvider, useIsOnline, useNetworkState } from './NetworkStatusContext';
import { ProviderTree } from '../root/ProviderTree';
import { ScrollProvider, useScrollElement, useSetPageScrollId } from './ScrollProvider';
import { keyOrText } from '../i18n/messageKeys';

// The first-launch flag and the game start request both live in local storage and would otherwise
// carry over from one test to the next.
beforeEach(() => window.localStorage.clear());
// Drops the bridge after each test, so one set up in a test does not serve the next.
afterEach(() => setBridge(null));

describe('page-wide contexts', () => {
  it('app state starts loading, not ready, in English, and changes through its setters', () => {
    const { result } = renderHook(() => useAppState(), { wrapper: AppStateProvider });
    expect(result.current).toMatchObject({ isLoading: true, message: '', ready: false, version: '', locale: { code: 'en' } });
    // Each setter runs in its own act, so the new state is rendered before result.current is read
    // again.
    act(() => result.current.setAppLoading(false, 'app.loaders.starting'));
    act(() => result.current.setReady(true));
    act(() => result.current.setVersion('3.32.13'));
    expect(result.current).toMatchObject({ isLoading: false, message: 'app.loaders.starting', ready: true, version: '3.32.13' });
    // toBe checks identity: without a provider the hook returns the defaults object itself, not a
    // copy.
    expect(renderHook(() => useAppState()).result.current).toBe(APP_STATE_DEFAULTS);
  });

  it('network status: offline start by default outside the provider, both false inside', () => {
    expect(renderHook(() => useNetworkState()).result.current).toMatchObject({ isOnline: false, offlineStart: true });
    // Both hooks run in one component and so share one provider, which lets a change made through
    // one show up in the other.
    const { result } = renderHook(() => ({ state: useNetworkState(), online: useIsOnline() }), { wrapper: NetworkStatusProvider });
    expect(result.current.state).toMatchObject({ isOnline: false, offlineStart: false });
    act(() => result.current.state.setIsOnline(true));
    expect(result.current.online).toBe(true);
  });

  it('keeps one global error, replaced by a newer one and cleared', () => {
    const { result } = renderHook(() => useAppError(), { wrapper: AppErrorProvider });
    expect(result.current.error).toBeNull();
    act(() => result.current.setError({ type: AppErrorType.PATH_NOT_FOUND_ERROR, values: { path: '/a' } }));
    // The second error is set without clearing the first, which shows that it replaces the first
    // and is not queued behind it.
    act(() => result.current.setError({ type: AppErrorType.UNKNOWN_ERROR, values: {} }));
    expect(result.current.error).toEqual({ type: 'unknown-error', values: {} });
    act(() => result.current.clearError());
    expect(result.current.error).toBeNull();
  });

  it('finds the current page scroll element by its id', () => {
    // The elements must exist before the id is set: useScrollElement looks them up while rendering
    // and keeps the result until the id changes.
    document.body.insertAdjacentHTML('beforeend', '<div id="page_scroll_1"></div><div id="other"></div>');
    const { result } = renderHook(() => ({ set: useSetPageScrollId(), current: useScrollElement(), given: useScrollElement('other') }), {
      wrapper: ScrollProvider,
    });
    // No id has been set yet, so there is nothing to look up.
    expect(result.current.current).toBeNull();
    act(() => result.current.set('page_scroll_1'));
    expect(result.current.current?.id).toBe('page_scroll_1');
    // An id passed to the hook wins over the current page container, which is 'page_scroll_1' at
    // this point.
    expect(result.current.given?.id).toBe('other');
  });
});

describe('keyboard actions', () => {
  // Renders nothing itself and registers an action for an element already in the document. The
  // lookup happens during render, so that element has to be there first.
  function Tile({ id, action, enabled = true }: { id: string; action: () => void; enabled?: boolean }) {
    const element = document.getElementById(id);
    useKeyboardAction(element, action, { enabled });
    return null;
  }

  // Returns whether the key was handled. The event must bubble to reach the listener on the
  // window, and must be cancelable, or defaultPrevented would stay false even after
  // preventDefault.
  function press(target: Element, key: string) {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  }

  beforeEach(() => {
    // Replaces the whole body, which also removes elements left by earlier tests, and runs before
    // a Tile looks its element up.
    document.body.innerHTML = '<div id="tile" tabindex="0"></div><div id="plain" tabindex="0"></div>';
  });

  it('runs the action of exactly the pressed element on Enter and space, cancelling the default', () => {
    const action = vi.fn();
    render(
      <KeyboardActionsProvider>
        <Tile id="tile" action={action} />
      </KeyboardActionsProvider>,
    );
    const tile = document.getElementById('tile')!;
    expect(press(tile, 'Enter')).toBe(true);
    expect(press(tile, ' ')).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
    // Keys that do not activate leave the default alone even on a registered element.
    for (const key of ['Tab', 'Escape', 'a']) expect(press(tile, key)).toBe(false);
    // Enter on an element without an action is not cancelled either, so the count below stays at
    // two.
    expect(press(document.getElementById('plain')!, 'Enter')).toBe(false);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps a newer action when an older one of the same element is removed', () => {
    const older = vi.fn();
    const newer = vi.fn();
    const { rerender } = render(
      <KeyboardActionsProvider>
        <Tile id="tile" action={older} />
      </KeyboardActionsProvider>,
    );
    // The first Tile keeps its element and action, so its effect does not run again. Only the
    // second Tile registers, and the map entry for the element changes from older to newer.
    rerender(
      <KeyboardActionsProvider>
        <Tile id="tile" action={older} />
        <Tile id="tile" action={newer} />
      </KeyboardActionsProvider>,
    );
    // the older registration's clean-up comes after the newer one was added
    rerender(
      <KeyboardActionsProvider>
        <Tile id="tile" action={older} enabled={false} />
        <Tile id="tile" action={newer} />
      </KeyboardActionsProvider>,
    );
    // Disabling the first Tile has called removeAction with older. The map held newer by then, so
    // the entry stayed and this key press still finds it.
    press(document.getElementById('tile')!, 'Enter');
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
  });
});

describe('PageError', () => {
  // Only these three keys have a text, so the expected strings below can come only from
  // translation.
  const i18n = createI18n('en', buildI18nResources({ en: { 'app.error.header': 'Ooops!', 'app.error.text': 'Something went wrong', 'custom.title': 'Custom' } }, {}));
  const wrap = (ui: ReactNode) => render(<I18nextProvider i18n={i18n}>{ui}</I18nextProvider>);

  it('shows the default title and message, translated', () => {
    wrap(<PageError />);
    // The title is the level 1 heading and the message the level 2 one; the next test relies on
    // this to show that the message is gone.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ooops!');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Something went wrong');
  });

  it('with an empty message shows the title and the children only', () => {
    wrap(
      <PageError title={keyOrText('custom.title')} message="">
        <button type="button">Retry</button>
      </PageError>,
    );
    // The text is the title and the button's label joined without a gap, which proves that nothing
    // else was rendered. An empty message differs from an omitted one, which brings up the default
    // text.
    expect(screen.getByTestId('page-error').textContent).toBe('CustomRetry');
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });
});

describe('first launch and game start request', () => {
  it('is true all through the first run though false is stored during it, and false on the next', () => {
    // A query client stands for one run of the launcher: its cache lasts as long as the run, while
    // local storage lasts beyond it.
    const firstRun = createQueryClient();
    const wrapper = ({ children }: { children?: ReactNode }) => <QueryClientProvider client={firstRun}>{children}</QueryClientProvider>;
    const { result } = renderHook(() => useFirstLaunch(), { wrapper });
    expect(result.current).toBe(true);
    // The flag for the next run is stored as soon as the hook has run, not when the run ends.
    expect(window.localStorage.getItem('firstLaunch')).toBe('false');
    // The answer for this run comes from the client's cache, so the 'false' already in storage
    // does not change it.
    expect(readFirstLaunch(firstRun)).toBe(true);
    expect(firstRun.getQueryData(FIRST_LAUNCH_QUERY_KEY)).toBe(true);
    // A new client has an empty cache and has to read storage, which now holds 'false'.
    expect(readFirstLaunch(createQueryClient())).toBe(false);
  });

  it('stores, keeps and removes the request', () => {
    // The functions are taken from one render and used throughout, so the getter has to read the
    // stored value at each call.
    const { getGameStartRequest, setGameStartRequest, removeGameStartRequest } = renderHook(() => useGameStartRequest()).result.current;
    expect(getGameStartRequest()).toBeUndefined();
    setGameStartRequest('480');
    // Neither an empty text nor undefined overwrites the stored request, so '480' is still there
    // afterwards.
    setGameStartRequest('');
    setGameStartRequest(undefined);
    expect(getGameStartRequest()).toBe('480');
    expect(window.localStorage.getItem('GAME_START_REQUEST')).toBe('480');
    removeGameStartRequest();
    expect(getGameStartRequest()).toBeUndefined();
  });
});

describe('ProviderTree', () => {
  it('renders what stands in for the app root under every provider', () => {
    const i18n = createI18n('en', buildI18nResources({ en: {} }, {}));
    // Puts what it reads into one text: the language code 'en', the error null as 'null', and the
    // hash, with '#/' in place of an empty one.
    function Probe() {
      const { locale } = useAppState();
      const { error } = useAppError();
      return <p>{`${locale.code} ${String(error)} ${window.location.hash || '#/'}`}</p>;
    }
    render(
      <ProviderTree i18n={i18n} queryClient={createQueryClient()}>
        <Probe />
      </ProviderTree>,
    );
    expect(screen.getByText('en null #/')).toBeTruthy();
    // without children the app root with its start gates; nothing answers them here
    const pending = () => new Promise<never>(() => undefined);
    // Promises that never settle hold the start gates where they are, so no late answer changes
    // the tree during or after the check.
    vi.spyOn(launcherApiClient, 'get').mockImplementation(pending);
    vi.spyOn(globalThis, 'fetch').mockImplementation(pending);
    // The proxy returns the same pending handler for any channel name, so the channels need not be
    // listed.
    installFakeBridge({ handlers: new Proxy({}, { get: () => pending }) });
    const { unmount } = render(<ProviderTree i18n={i18n} queryClient={createQueryClient()} />);
    expect(screen.getByTestId('StartWrapper')).toBeTruthy();
    // Unmounts while the mocks are still in place, so the tree is gone before the real request
    // functions return.
    unmount();
    vi.restoreAllMocks();
  });
});
