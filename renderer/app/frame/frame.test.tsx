/*
 * Checks the notices above a page, the address rule for custom tabs, the life of a custom tab's
 * frame and the redirect to the home page. Most tests render through renderPage and read the
 * resulting DOM, and resetPage runs after each one. Frame tests fire the load event by hand and
 * emit the main process's reports on the bridge that renderPage returns. Where registration
 * matters, RecordingRegistry sits around the frame and writes each set and remove into an array,
 * so that the order can be compared.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useContext, useMemo, useState, type ReactNode } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { LauncherSDK } from '../sdk';
import { makeProject, renderPage, resetPage } from '../root/testing/renderPage';
import { SDKContext, type SDKContextValue as SDKRegistry } from '../sdk/registry';
import { Iframe } from './Iframe';
import { NavigateHome } from '../root/NavigateHome';
import { PageNotifications, type Maintenance } from './PageNotifications';
import { isValidTabSource } from './tabSource';

afterEach(resetPage);

describe('page notifications', () => {
  // The German record has no description, and French has no record at all; the language test below
  // needs that gap for its fallback to English.
  const maintenance: Maintenance = {
    active: true,
    localized_content: [
      { locale: 'en', title: 'Servers down', description: 'Back at noon' },
      { locale: 'de', title: 'Wartung' },
    ],
  };

  // The maintenance passed in is active, so this also checks that being offline takes precedence
  // over it.
  it('shows only the offline notice while offline', () => {
    renderPage(<PageNotifications maintenance={maintenance} />, { online: false });
    expect(screen.getByRole('status').textContent).toBe('You are in offline mode');
    expect(screen.queryByTestId('Maintenance')).toBeNull();
  });

  it.each([
    ['de', 'Wartung'],
    ['fr', 'Servers down'],
  ])('shows the maintenance title for the language %s', (language, title) => {
    renderPage(<PageNotifications maintenance={maintenance} />, { userSettings: { language } });
    expect(screen.getByTestId('Maintenance').textContent).toContain(title);
  });

  // The title element must still be there: the banner is shown with an empty heading, not left
  // out.
  it('shows an empty title without a record in the language or in English', () => {
    renderPage(<PageNotifications maintenance={{ active: true, localized_content: [{ locale: 'ja', title: '保守' }] }} />);
    expect(screen.getByTestId('Maintenance').querySelector('h4')?.textContent).toBe('');
  });

  it('opens the description on hover and reports the hover', () => {
    const onHoverChange = vi.fn();
    renderPage(<PageNotifications maintenance={maintenance} onHoverChange={onHoverChange} />);
    const banner = screen.getByTestId('Maintenance');
    expect(banner.getAttribute('aria-expanded')).toBe('false');
    fireEvent.pointerEnter(banner);
    expect(banner.getAttribute('aria-expanded')).toBe('true');
    fireEvent.pointerLeave(banner);
    // Only the last argument is fixed, 0 on leaving; the value reported on entering is left open
    // and just counted.
    expect(onHoverChange.mock.calls.at(-1)).toEqual([0]);
    expect(onHoverChange).toHaveBeenCalledTimes(2);
  });

  it('shows nothing for inactive maintenance', () => {
    const { container } = renderPage(<PageNotifications maintenance={{ ...maintenance, active: false }} />);
    expect(container.textContent).toBe('');
  });
});

describe('custom tab addresses', () => {
  // Plain http with a token passes only for the loopback hosts here. An empty "token=" still
  // counts as carrying one, because the check asks whether the parameter exists. "httpx" gets past
  // the test for the "http" prefix and is turned down by the protocol comparison after parsing.
  it.each([
    ['https://tabs.test/page?token=abc', true],
    ['https://tabs.test/page', true],
    ['http://tabs.test/page', true],
    ['http://tabs.test/page?token=abc', false],
    ['http://127.0.0.1:39188/tabs/1?token=abc', true],
    ['http://localhost:8080/tab?token=', true],
    ['http://[::1]:8080/tab?token=x', true],
    ['ftp://tabs.test/page', false],
    ['javascript:alert(1)', false],
    ['httpx://tabs.test', false],
    ['', false],
  ])('%s may be shown: %s', (address, valid) => {
    expect(isValidTabSource(address)).toBe(valid);
  });
});

/**
 * Overrides set, get and remove of the surrounding registry and passes everything else through.
 * Lookups answer from the same map that set fills, so a frame asking for a name gets the object
 * registered last.
 */
function RecordingRegistry({ children, calls }: { children: ReactNode; calls: string[] }) {
  const outer = useContext(SDKContext);
  // Memoised so that a render keeps the map; a fresh one would forget what the frames have
  // registered.
  const registry = useMemo<SDKRegistry>(() => {
    const held = new Map<string, LauncherSDK>();
    return {
      ...outer,
      set: (name: string, sdk: LauncherSDK, managed?: boolean) => {
        held.set(name, sdk);
        // The flag is written as text, so an omitted one would read "undefined" and not pass for
        // "false".
        calls.push(`set ${name} ${String(managed)}`);
      },
      get: (name: string) => held.get(name) ?? null,
      remove: (name: string) => {
        held.delete(name);
        calls.push(`remove ${name}`);
      },
    };
  }, [outer, calls]);
  return <SDKContext.Provider value={registry}>{children}</SDKContext.Provider>;
}

describe('custom tab frame', () => {
  it('shows the invalid-source error with the address', () => {
    renderPage(<Iframe src="file:///etc/passwd" isValid={false} />);
    expect(screen.getByTestId('page-error').textContent).toContain('Invalid source path file:///etc/passwd');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('registers the loaded page as the unmanaged "tab" object, and removes it when it goes away', () => {
    const calls: string[] = [];
    const deactivate = vi.spyOn(LauncherSDK.prototype, 'deactivate');
    const { unmount } = renderPage(
      <RecordingRegistry calls={calls}>
        <Iframe src="https://tabs.test/page" isValid id="tab-frame" />
      </RecordingRegistry>,
    );
    expect(screen.getByTestId('spinner')).toBeTruthy();
    const frame = document.getElementById('tab-frame') as HTMLIFrameElement;
    fireEvent.load(frame);
    // The second load stands for the framed page moving on to another one: it registers again
    // under the same name.
    fireEvent.load(frame);
    expect(calls).toEqual(['set tab false', 'set tab false']);
    // a second page in the frame leaves exactly one bridge active
    expect(deactivate).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('spinner')).toBeNull();
    unmount();
    expect(calls.at(-1)).toBe('remove tab');
    // One call came from the second load, the other from unmounting, so no bridge is left active.
    expect(deactivate).toHaveBeenCalledTimes(2);
    deactivate.mockRestore();
  });

  it('leaves the "tab" entry of the next tab page alone when the previous one goes after it registered', () => {
    const calls: string[] = [];
    let show: (ids: string[]) => void = () => undefined;
    // Hands its setter to the test, which can then drop a frame from outside. The keys keep "next"
    // mounted while "leaving" goes.
    function Tabs() {
      const [ids, setIds] = useState(['leaving', 'next']);
      show = setIds;
      return ids.map((id) => <Iframe key={id} src={`https://tabs.test/${id}`} isValid id={id} />);
    }
    renderPage(
      <RecordingRegistry calls={calls}>
        <Tabs />
      </RecordingRegistry>,
    );
    fireEvent.load(document.getElementById('leaving')!);
    fireEvent.load(document.getElementById('next')!);
    act(() => show(['next']));
    // No "remove tab" may appear yet: by now the name belongs to the second frame, and the first
    // must not take that entry with it.
    expect(calls).toEqual(['set tab false', 'set tab false']);
    act(() => show([]));
    expect(calls.at(-1)).toBe('remove tab');
  });

  it('shows the error page for a frame whose address has no exact origin', () => {
    renderPage(<Iframe src="about:blank" isValid id="tab-frame" />);
    fireEvent.load(document.getElementById('tab-frame') as HTMLIFrameElement);
    expect(screen.getByTestId('page-error').textContent).toContain('Something went wrong');
  });

  it('shows the error with "try again" when the main process reports a failed load, and loads afresh', () => {
    const { bridge } = renderPage(<Iframe src="about:blank#tab" isValid id="tab-frame" />);
    // This report carries no address, unlike the frame reports tested further down, and the frame
    // shows the error without having fired load.
    act(() => bridge.emit(IPC_CHANNELS.WEB_CONTENT_FAIL_LOAD));
    expect(screen.getByTestId('page-error').textContent).toContain('Something went wrong');
    fireEvent.click(screen.getByText('Try again'));
    expect(document.getElementById('tab-frame')).toBeTruthy();
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });
});

describe('custom tab frame whose page fails to load', () => {
  // The reported address lacks the "#news" of the frame's own, so the two must be matched without
  // the fragment.
  const SRC = 'https://tabs.test/page?token=abc#news';
  const failure = (url: unknown) => ({ url, errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' });
  const OWN_FAILURE = failure('https://tabs.test/page?token=abc');
  // Takes the spies of renderTab off LauncherSDK, so call counts start anew in each test.
  afterEach(() => vi.restoreAllMocks());

  function renderTab() {
    const calls: string[] = [];
    const build = vi.spyOn(LauncherSDK, 'buildForWeb');
    const deactivate = vi.spyOn(LauncherSDK.prototype, 'deactivate');
    const view = renderPage(
      <RecordingRegistry calls={calls}>
        <Iframe src={SRC} isValid id="tab-frame" />
      </RecordingRegistry>,
    );
    // A function, because the error page removes the element and a retry creates a new one.
    const frame = () => document.getElementById('tab-frame') as HTMLIFrameElement | null;
    return { ...view, calls, build, deactivate, frame };
  }

  it('reported before the frame fires load: the error with "try again", no bridge; a retry that loads registers one', () => {
    const { bridge, calls, build, frame } = renderTab();
    act(() => bridge.emit(IPC_CHANNELS.WEB_CONTENT_FRAME_FAIL_LOAD, OWN_FAILURE));
    expect(screen.getByTestId('page-error').textContent).toContain('Something went wrong');
    expect(frame()).toBeNull();
    // The load never fired, so nothing may have been built or registered for the failed page.
    expect(build).not.toHaveBeenCalled();
    expect(calls).toEqual([]);

    fireEvent.click(screen.getByText('Try again'));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    fireEvent.load(frame()!);
    expect(build).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['set tab false']);
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('reported after load: the bridge built for the error page goes with its registration', () => {
    const { bridge, calls, deactivate, frame } = renderTab();
    fireEvent.load(frame()!);
    expect(calls).toEqual(['set tab false']);
    act(() => bridge.emit(IPC_CHANNELS.WEB_CONTENT_FRAME_FAIL_LOAD, OWN_FAILURE));
    expect(deactivate).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['set tab false', 'remove tab']);
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  // The second row differs from the frame's address only in its scheme. The later rows are
  // malformed reports, which must neither throw nor show the error.
  it.each([
    ['another frame', failure('https://ads.test/banner')],
    ['the same page on another origin', failure('http://tabs.test/page?token=abc')],
    ['no address', { errorCode: -102 }],
    ['an address that is no text', failure(42)],
    ['an address that is no URL', failure('tabs.test/page')],
    ['no record', undefined],
    ['a text', 'https://tabs.test/page?token=abc'],
  ])('ignores a report of %s', (_case, report) => {
    const { bridge, calls, frame } = renderTab();
    act(() => bridge.emit(IPC_CHANNELS.WEB_CONTENT_FRAME_FAIL_LOAD, report));
    expect(screen.queryByTestId('page-error')).toBeNull();
    // After an ignored report the frame must still work: its load registers as usual.
    fireEvent.load(frame()!);
    expect(calls).toEqual(['set tab false']);
  });
});

describe('home redirect', () => {
  // The same tab with id 9 is used twice, and only the is_home_page flag makes it the target. Game
  // 101 is not in the table; it comes from the project that renderPage sets up.
  it.each([
    ['the home tab', [{ id: 9, status: 'enable', is_home_page: true, localized_content: [{ locale: 'en', name: 'Home' }] }], '#/tab/9'],
    ['the first visible game', [{ id: 9, status: 'enable', localized_content: [{ locale: 'en', name: 'Tab' }] }], '#/game/101'],
  ])('leads to %s', (_case, appTabs, hash) => {
    renderPage(<NavigateHome />, { path: '/nowhere', appTabs });
    expect(window.location.hash).toBe(hash);
  });

  it('stays put without a home tab and without games', () => {
    // An empty project leaves no game to lead to, so the address must stay as it was.
    renderPage(<NavigateHome />, { path: '/nowhere', project: makeProject([]) });
    expect(window.location.hash).toBe('#/nowhere');
  });
});
