/*
 * Trades one-time passwords through OtpGate against a local launcher service, so the request, the
 * status handling and the query cache are the real ones. The bridge double hands out the password
 * and records what the page invokes, while the gate's progress is read from the test ids and the
 * answer from the query cache. Service state, local storage and query client are renewed before
 * each test, and renderGate installs a new bridge. The last block checks parseDeepLink by itself.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { activateAnalyticsIPC, resetAnalyticsState } from '../../../analytics/useAnalytics';
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { IPC_CHANNELS } from '../../../../constants/ipc';
import { launcherApiClient } from '../../../app/api/clients';
import { setBridge } from '../../../app/bridge';
import { NetworkStatusContext, type NetworkStatus } from '../../../app/providers/NetworkStatusContext';
import { createQueryClient } from '../../../app/queryClient';
import { OTP_QUERY_KEY } from '../../../app/storage/queryKeys';
import { allGamesPayloadStore, commonPayloadStore } from '../../../app/storage/storageItems';
import { installFakeBridge, type FakeBridge } from '../../../app/testing/fakeBridge';
import { startPageServices, type PageServices } from '../../../app/testing/pageServices';
import { parseDeepLink } from './deepLink';
import { OtpGate } from './OtpGate';
import type { OtpResponse } from './otp';
import { useLogout, type Logout } from '../useLogout';

// The message is rendered as it comes, so a test can compare the loader's text key.
vi.mock('../../../app/providers/AppLoaderController', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AppLoaderController: ({ message }: { message?: string }) => <div data-testid="loader">{message}</div>,
}));

const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
let services: PageServices;
let client: QueryClient;
let bridge: FakeBridge;

beforeAll(async () => {
  // The service starts once for the file and the shared API client is pointed at it; between tests
  // just its state is reset.
  services = await startPageServices();
  launcherApiClient.defaults.baseURL = services.urls.launcher;
});
afterAll(() => services.close());
// The page hands analytics to the main process once start-up has activated it.
beforeEach(() => {
  resetAnalyticsState();
  activateAnalyticsIPC();
});

beforeEach(async () => {
  // A password is good for one trade, and several tests use the same one; without the reset the
  // later ones would get a 404.
  await services.reset();
  window.localStorage.clear();
  // The answer and the refusal flag both live in the query cache, so a new client lets the next
  // test fetch again.
  client = createQueryClient();
});
afterEach(() => setBridge(null));

function network(offlineStart = false): NetworkStatus {
  return { isOnline: !offlineStart, offlineStart, setIsOnline: () => undefined, setOfflineStart: () => undefined };
}

function renderGate(password: string | undefined, offlineStart = false) {
  // The bridge has to be in place before the render, because useOtp asks for the password on
  // mount. The handler keeps answering the same password even after a clear has been invoked.
  bridge = installFakeBridge({ handlers: { [IPC_CHANNELS.AUTH_GET_OTP]: () => password } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <NetworkStatusContext.Provider value={network(offlineStart)}>{children}</NetworkStatusContext.Provider>
    </QueryClientProvider>
  );
  return render(
    <OtpGate>
      <div data-testid="passed" />
    </OtpGate>,
    { wrapper },
  );
}

const invokedOn = (channel: string) => bridge.invoked.filter((call) => call.channel === channel);
/**
 * Undefined means the query has no data yet, while null is a finished query that had no password
 * to send or was told not to send it.
 */
const answer = () => client.getQueryData<OtpResponse | null>(OTP_QUERY_KEY);

describe('OtpGate against the launcher service', () => {
  it('holds the start with the authentication loader until the exchange is done', async () => {
    renderGate('VLM-OTP-7Q4K-2M9X');
    expect(screen.getByTestId('loader').textContent).toBe('app.loaders.authentication');
    await screen.findByTestId('passed');
  });

  it('a valid password (file ended by a line break): tokens cached, payloads stored, the file cleared', async () => {
    renderGate('VLM-OTP-7Q4K-2M9X\n');
    await screen.findByTestId('passed');
    expect(answer()).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), expires_in: 1893456000 });
    // The clearing runs in an effect after the gate has opened, so it has to be waited for. An
    // accepted answer causes exactly one clear.
    await waitFor(() => expect(invokedOn(IPC_CHANNELS.AUTH_CLEAR_OTP)).toHaveLength(1));
    expect(allGamesPayloadStore.getItem()).toBe('utm_source=velmora-site&utm_medium=installer');
    expect(commonPayloadStore.getItem()).toEqual({ common_payload: 'eyJjYW1wYWlnbiI6InNlYXNvbi0xIn0', expires_in: 1893456000 });
    expect(invokedOn(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG).map((call) => call.args[0])).toEqual([
      { trackingPayload: 'utm_source=velmora-site&utm_medium=installer' },
    ]);
    // The password must not reach the log, with or without its line break.
    expect(JSON.stringify(bridge.logs)).not.toContain('VLM-OTP-7Q4K-2M9X');
  });

  // useOtpPayload falls back to -1 for the missing expiry. The answer has no tracking payload
  // either, so the all-games store stays unset.
  it('a common payload without expiry is stored with -1', async () => {
    const password = await services.issueOtp({ user_id: MIRA, common_payload: 'cp' });
    renderGate(password);
    await screen.findByTestId('passed');
    await waitFor(() => expect(commonPayloadStore.getItem()).toEqual({ common_payload: 'cp', expires_in: -1 }));
    expect(allGamesPayloadStore.getItem()).toBeUndefined();
  });

  // Columns: name, way to get the password, expected error code, and whether to trade it once
  // beforehand. For "used" the direct request gets a 200 and spends the password, so the gate's
  // own request is the second one and gets a 404.
  it.each([
    ['used', () => services.issueOtp({ user_id: MIRA }), 404, true],
    ['expired', async () => 'VLM-OTP-EXPIRED-0001', 422, false],
  ])(
    'a %s password is refused: the gate passes, the file is cleared and the password is not sent again',
    async (_name, make, code, useFirst) => {
      const password = await make();
      if (useFirst) expect((await fetch(`${services.urls.launcher}/otp/${password}`)).status).toBe(200);
      renderGate(password);
      await screen.findByTestId('passed');
      expect(answer()?.error?.code).toBe(code);
      // useOtpPayload clears once for every answer object and once more for a refusal, which makes
      // two.
      await waitFor(() => expect(invokedOn(IPC_CHANNELS.AUTH_CLEAR_OTP)).toHaveLength(2));
      expect(window.localStorage.length).toBe(0);
      // the main process keeps answering the password it read; the refusal flag keeps it at home
      await client.refetchQueries({ queryKey: OTP_QUERY_KEY });
      // The second run still asks the bridge, which gives two AUTH_GET_OTP calls, but fetchOtp
      // then sees the refusal flag and returns null before any request. With a request, the answer
      // would carry an error again.
      expect(answer()).toBeNull();
      expect(invokedOn(IPC_CHANNELS.AUTH_GET_OTP)).toHaveLength(2);
    },
  );

  it.each([
    ['used', 'VLM-OTP-7Q4K-2M9X', false],
    ['refused', 'VLM-OTP-EXPIRED-0001', true],
  ])('a sign-out does not send the %s password again', async (_name, password, refused) => {
    // The hook's result is copied out of the component so that the test can call it from outside
    // the render.
    let logout: Logout = () => undefined;
    function SignOut() {
      logout = useLogout();
      return null;
    }
    const view = renderGate(password);
    await screen.findByTestId('passed');
    // The gate is already open, so swapping its children mounts SignOut without a second exchange.
    view.rerender(
      <OtpGate>
        <SignOut />
      </OtpGate>,
    );
    const before = answer();
    expect(before?.error !== undefined).toBe(refused);
    act(() => logout());
    // the sign-out renders the page anew
    view.rerender(
      <OtpGate>
        <SignOut />
      </OtpGate>,
    );
    // Lets pending promises and effects finish, so a repeated fetch would show up in the counts
    // below.
    await act(async () => undefined);
    // The sign-out leaves the one-time-password query in the cache. Had it been removed, the new
    // render would ask for the password a second time.
    expect(invokedOn(IPC_CHANNELS.AUTH_GET_OTP)).toHaveLength(1);
    expect(answer()).toEqual(before);
  });

  // encodeURIComponent turns each "/" into %2F, so the service looks up one unknown password and
  // answers 404 instead of serving the project route.
  it('a password that would change the request path stays one path segment', async () => {
    renderGate('../launcher_project/9188');
    await screen.findByTestId('passed');
    expect(answer()?.error?.code).toBe(404);
  });

  // A null answer makes the effect in useOtpPayload return before it clears anything.
  it('no password: the answer is null, the gate passes and nothing is cleared', async () => {
    renderGate(undefined);
    await screen.findByTestId('passed');
    expect(answer()).toBeNull();
    expect(invokedOn(IPC_CHANNELS.AUTH_CLEAR_OTP)).toHaveLength(0);
  });

  // The query is disabled and never becomes fetched; offlineStart alone opens the gate, which is
  // why the first render can be checked without waiting.
  it('an offline start skips the exchange and passes at once', () => {
    renderGate('VLM-OTP-7Q4K-2M9X', true);
    expect(screen.getByTestId('passed')).toBeTruthy();
    expect(invokedOn(IPC_CHANNELS.AUTH_GET_OTP)).toHaveLength(0);
  });
});

// The number of slashes decides the route. With three, the host is empty and "game/42" is the
// path, giving id 42; with two, "game" is the host, the route is just "42" and no id is found. The
// pattern is not tied to the start, so "library/game/12/news" still gives 12.
describe('parseDeepLink', () => {
  it.each([
    ['velmora:///game/42?payload=p1&expires_in=9', 'game/42', 42, { payload: 'p1', expires_in: '9' }],
    ['velmora://game/42?payload=p1', '42', null, { payload: 'p1' }],
    ['velmora://game/store/game/7', 'store/game/7', 7, {}],
    ['velmora:///game/abc', 'game/abc', null, {}],
    ['velmora:///library/game/12/news?common_payload=c', 'library/game/12/news', 12, { common_payload: 'c' }],
    ['velmora:', '', null, {}],
  ])('%s', (text, route, id, args) => {
    const link = parseDeepLink(text);
    expect(link).toMatchObject({ route, gamePublisherProjectID: id });
    expect(Object.fromEntries(link!.args)).toEqual(args);
  });

  it('an unparsable text gives null and is written to the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(parseDeepLink('not a link')).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.any(String), 'not a link');
    error.mockRestore();
  });
});
