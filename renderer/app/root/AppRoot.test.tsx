/*
 * Tests the page root in three parts: the keys of routed pages, the texts of the global error
 * dialog, and what the app root registers and sends when it mounts. The start gates are mocked to
 * let their children through, so the main screen appears without a login or update step. Rendering
 * goes through `renderPage`, and `resetPage` runs after each test to clear the bridge, cache,
 * storage and hash that the tests share. The registration test puts a recording SDK registry
 * between the providers and the app root, then calls the recorded handlers by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useContext, useEffect, useMemo, type ReactNode } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import type { LauncherSDK } from '../sdk';
import { activateAnalyticsIPC, resetAnalyticsState } from '../../analytics/useAnalytics';
import { AppErrorType, useAppError, type AppError } from '../providers/AppErrorContext';
import { SDKContext, type SdkInit as SDKInit, type SDKContextValue as SDKRegistry } from '../sdk/registry';
import { AppRoot } from './AppRoot';
import { ErrorModal } from './ErrorModal';
import { getPageKey } from './pageKey';
import { renderPage, resetPage } from './testing/renderPage';

// The start gates have tests of their own; here they pass at once, and the last one marks the application ready.
vi.mock('../start', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The other exports of the module stay real; the gate alone is replaced, and returning the
  // children unchanged is what opens it.
  AppInitGate: ({ children }: { children?: ReactNode }) => children,
}));
vi.mock('../update', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Update: ({ children }: { children?: ReactNode }) => children,
}));
vi.mock('../../accounts/login', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  OtpGate: ({ children }: { children?: ReactNode }) => children,
  LoginGate: ({ children }: { children?: ReactNode }) => children,
}));
// The import happens inside the factory because vitest hoists `vi.mock` above the file's own
// imports. This gate is the innermost one, so `AppReady` mounts only when the gates around it
// render their children.
vi.mock('../../games/PreloadUniversalGate', async () => ({ PreloadUniversalGate: (await import('../start/Layout')).AppReady }));

afterEach(resetPage);

describe('page keys', () => {
  // A path containing "/settings" or "/store" is cut to its first segment:
  // "/game/13/store/bundles__launcher_constant" splits into "", "game", "13" and so on, which
  // gives "game". "/game/12/news" contains neither and stays whole, so two games' news pages have
  // different keys.
  it.each([
    ['/settings/general', 'settings'],
    ['/settings/account', 'settings'],
    ['/game/12/store', 'game'],
    ['/game/13/store/bundles__launcher_constant', 'game'],
    ['/game/12', '/game/12'],
    ['/game/12/news', '/game/12/news'],
    ['/tab/3', '/tab/3'],
  ])('%s has the key %s', (path, key) => {
    expect(getPageKey(path)).toBe(key);
  });
});

/**
 * Puts an error into the context from inside the tree, since the setter can be reached only
 * through the hook. It does so in an effect, after the first render, and a null error leaves the
 * context alone.
 */
function RaiseError({ error }: { error: AppError | null }) {
  const { setError } = useAppError();
  useEffect(() => {
    if (error) setError(error);
  }, [error, setError]);
  return null;
}

describe('global error dialog', () => {
  it.each([
    [{ type: AppErrorType.PATH_NOT_FOUND_ERROR, values: { path: 'C:/Games' } }, 'Directory Access Error', /C:\/Games/],
    [{ type: AppErrorType.UNKNOWN_ERROR, values: {} }, 'Error', /An unknown error occurred/],
    [{ type: AppErrorType.PBD_GAME_ERROR, values: {} }, 'Error', /An unknown error occurred/],
    [{ type: 'something-else' as AppErrorType, values: {} }, 'Error', /An unknown error occurred/],
  ])('shows %j with its texts', (error, title, description) => {
    // `render` flushes effects before it returns, so the error raised by `RaiseError` is already
    // in the dialog and can be read without waiting.
    renderPage(
      <>
        <RaiseError error={error} />
        <ErrorModal />
      </>,
    );
    const dialog = screen.getByTestId('ErrorModal');
    expect(dialog.querySelector('h2')?.textContent).toBe(title);
    expect(dialog.textContent).toMatch(description);
  });

  it('shows a plugin error with its descriptor as indented JSON, and closing clears the error', async () => {
    const plugin = { id: 'login-page', type: 'iframe' };
    // Shows the context's own error type, which tells a cleared error apart from a dialog that is
    // merely closing.
    function Probe() {
      return <output data-testid="error">{useAppError().error?.type ?? 'none'}</output>;
    }
    renderPage(
      <>
        <RaiseError error={{ type: AppErrorType.PLUGIN_ERROR, values: { plugin, error: 'Not supported type: "iframe"' } }} />
        <ErrorModal />
        <Probe />
      </>,
    );
    const dialog = screen.getByTestId('ErrorModal');
    expect(dialog.querySelector('h2')?.textContent).toBe('Plugin error');
    // The indent of 2 must match the one in `errorTexts`, because the line breaks and spaces are
    // part of the compared text.
    expect(dialog.textContent).toContain(`Plugin configuration: ${JSON.stringify(plugin, null, 2)}`);
    expect(dialog.textContent).toContain('Error: Not supported type: "iframe"');
    fireEvent.click(screen.getByText('Ok'));
    // The context is cleared at once by the click, while the dialog's element may still be in the
    // page for its animation.
    expect(screen.getByTestId('error').textContent).toBe('none');
    // gone once its closing animation has run
    await waitFor(() => expect(screen.queryByTestId('ErrorModal')).toBeNull());
  });
});

interface RegistryRecord {
  names: string[];
  handlerNames: string[];
  handlers: Map<string, SDKInit>;
  managed: Map<string, boolean | undefined>;
}

/**
 * Overrides `set` and `setHandler` and passes the rest of the outer registry through. It has to be
 * rendered inside the page's providers and around the app root, because a context reader gets the
 * nearest value.
 */
function RecordingRegistry({ children, record }: { children: ReactNode; record: RegistryRecord }) {
  const outer = useContext(SDKContext);
  const registry = useMemo<SDKRegistry>(
    () => ({
      ...outer,
      set: (name, _sdk, managed) => {
        record.names.push(name);
        record.managed.set(name, managed);
      },
      setHandler: (name, init) => {
        record.handlerNames.push(name);
        record.handlers.set(name, init);
        return () => undefined;
      },
    }),
    [outer, record],
  );
  return <SDKContext.Provider value={registry}>{children}</SDKContext.Provider>;
}

describe('app root', () => {
  it('registers the web-game bus unmanaged and the close and restart handlers once, then shows the main screen', async () => {
    // analytics patches go over IPC once start-up has activated the channel
    resetAnalyticsState();
    activateAnalyticsIPC();
    const record: RegistryRecord = { names: [], handlerNames: [], handlers: new Map(), managed: new Map() };
    const { bridge } = renderPage(
      <RecordingRegistry record={record}>
        <AppRoot />
      </RecordingRegistry>,
      { path: '/game/101' },
    );
    expect(record.names).toEqual(['ipc']);
    expect(record.managed.get('ipc')).toBe(false);
    expect(record.handlerNames).toEqual(['close-app', 'restart-launcher']);

    // Each handler only subscribes: it passes the peer a callback, and nothing is sent yet. The
    // callback is the first argument of the first call, hence `calls[0][0]` below.
    const peer = { onCloseApp: vi.fn(), onRestartLauncher: vi.fn() };
    record.handlers.get('close-app')!(peer as unknown as LauncherSDK);
    record.handlers.get('restart-launcher')!(peer as unknown as LauncherSDK);
    await act(async () => {
      peer.onCloseApp.mock.calls[0][0]();
      peer.onRestartLauncher.mock.calls[0][0]();
    });
    // `arrayContaining` ignores order and extra entries, since the page also invokes other
    // channels, such as the analytics one checked next.
    expect(bridge.invoked.map(({ channel }) => channel)).toEqual(
      expect.arrayContaining([IPC_CHANNELS.APP_QUIT, IPC_CHANNELS.RESTART_LAUNCHER]),
    );
    expect(bridge.invoked).toContainEqual({
      channel: IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG,
      args: [{ windowSize: { width: window.innerWidth, height: window.innerHeight } }],
    });

    // The first lookup waits for the main screen to appear; the panels and the page are then read
    // directly.
    expect(await screen.findByTestId('MainBlock')).toBeTruthy();
    expect(screen.getByTestId('LeftPanel')).toBeTruthy();
    expect(screen.getByTestId('TopPanel')).toBeTruthy();
    expect(screen.getByTestId('GamePage')).toBeTruthy();
  });
});
