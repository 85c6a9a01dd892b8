/*
 * Exercises the launcher's end of the bus in two setups. In the first, a launcher and a plain
 * EventHandler are joined by a FakeWire, so a push, call or event is checked by what comes out at
 * the far end. In the second, an end comes straight from buildForWeb or buildForNode and is judged
 * by its settings, its queue or the callbacks it was given. Timers are faked throughout, so queued
 * messages move when a test advances the clock, and assertions about delivery have to come after
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHandler } from './EventHandler';
import { LauncherSDK } from './LauncherSDK';
import { SdkErrorCode, SdkMessageType as T, type SdkType } from './messages';
import { FakeWire, recordingLogger } from './testing';
import { IpcEventsAPI, WindowEventsAPI } from './transports';

// The launcher on one side, a peer page's engine on the other.
function launcherAndPeer() {
  // With the handshake switched off at both ends, the first write need not wait for
  // synchronization.
  const launcher = new LauncherSDK().setSyncRequire(false).setLogger(recordingLogger());
  const peer = new EventHandler().setSyncRequire(false);
  const wire = new FakeWire(launcher, peer);
  launcher.activate();
  peer.activate();
  return { launcher, peer, wire };
}

beforeEach(() => {
  // Has to run before an end is built and activated, so that the timers it starts are the fake
  // ones and 100 ms of bus time pass without real waiting.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pushes', () => {
  const status = { isLoading: false, isError: true, error: SdkErrorCode.EGS_PERMISSIONS_NOT_ACCEPTED };
  it.each<[string, (sdk: LauncherSDK) => unknown, SdkType, unknown]>([
    ['sendAccessToken', (sdk) => sdk.sendAccessToken('tok'), T.ACCESS_TOKEN_STREAM, { access_token: 'tok' }],
    ['sendAccessToken(null)', (sdk) => sdk.sendAccessToken(null), T.ACCESS_TOKEN_STREAM, { access_token: null }],
    ['sendUserLang', (sdk) => sdk.sendUserLang('de'), T.REQUEST_USER_LANG, 'de'],
    ['sendLauncherConfig', (sdk) => sdk.sendLauncherConfig({ name: 'Velmora' }), T.REQUEST_LAUNCHER_CONFIG, { name: 'Velmora' }],
    ['sendAuthorizationStatus', (sdk) => sdk.sendAuthorizationStatus(status), T.AUTH_STATUS, status],
  ])('%s reaches the peer as its type with its data', async (_name, push, type, data) => {
    const { launcher, peer, wire } = launcherAndPeer();
    const got = vi.fn();
    peer.on(type, got);
    push(launcher);
    await vi.advanceTimersByTimeAsync(100);
    // Round 0 marks an opening message, as opposed to the answer to a call, which carries round 1;
    // retry 0 shows that the first attempt got through.
    expect(got).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ type, data, round: 0, retry: 0 }));
    expect(wire.of('a', type)).toHaveLength(1);
    // The map holds messages still waiting for acknowledgement, so size 0 proves that the peer's
    // acknowledgement also came back within the 100 ms.
    expect(launcher.eventsMapSent.size).toBe(0);
  });
});

describe('request handlers', () => {
  it.each<[keyof LauncherSDK, SdkType]>([
    ['handleAuthViaBrenmo', T.AUTH_BRENMO],
    ['handleAuthViaPlatform', T.AUTH_PLATFORM],
    ['handleAccessTokenRequest', T.REQUEST_ACCESS_TOKEN],
    ['handleIsAccessTokenValid', T.REQUEST_IS_ACCESS_TOKEN_VALID],
    ['handleDistributionPlatformRequest', T.REQUEST_DISTRIBUTION_PLATFORM],
    ['handleLoginWidgetSettings', T.REQUEST_LOGIN_WIDGET_SETTINGS],
    ['handleFirstStart', T.REQUEST_FIRST_START],
    ['handlePersistentDataRequest', T.REQUEST_PERSISTENT_DATA],
  ])('%s answers %s with the handler result; a newer handler replaces the older', async (operation, type) => {
    const { launcher, peer } = launcherAndPeer();
    const older = vi.fn(() => 'older');
    const handler = vi.fn(async (data: unknown) => ({ echoed: data }));
    // The key type covers all public members of LauncherSDK, not just the handler methods, hence
    // the cast to their common shape. Reading the method off the object also drops its `this`,
    // which it needs to reach onCall, so it is invoked through `call` below.
    const register = launcher[operation] as (h: (data: unknown) => unknown) => LauncherSDK;
    register.call(launcher, older);
    register.call(launcher, handler);
    // The promise is kept rather than awaited here: the answer needs bus ticks, and under fake
    // timers an await before the clock is advanced would never finish.
    const answer = peer.call(type, 'the data');
    await vi.advanceTimersByTimeAsync(100);
    await expect(answer).resolves.toMatchObject({ type, round: 1, data: { echoed: 'the data' } });
    expect(handler).toHaveBeenCalledExactlyOnceWith('the data');
    expect(older).not.toHaveBeenCalled();
  });
});

describe('peer events', () => {
  const persistent = { plugin_id: 'login-page', plugin_data: { a: 1 } };
  // The last column says what a subscriber receives: 'message' stands for the whole bus message,
  // an array for the unpacked arguments. For example, ALLOW_LOGOUT with data { allow: false } must
  // call the subscriber with plain false.
  it.each<[string, (sdk: LauncherSDK, s: (...args: unknown[]) => void) => unknown, SdkType, unknown, unknown[] | 'message']>([
    ['onAuthContinue', (sdk, s) => sdk.onAuthContinue(s), T.AUTH_CONTINUE, undefined, 'message'],
    ['onAllowLogout', (sdk, s) => sdk.onAllowLogout(s), T.ALLOW_LOGOUT, { allow: false }, [false]],
    ['onCloseApp', (sdk, s) => sdk.onCloseApp(s), T.CLOSE_APP, undefined, 'message'],
    ['onRestartLauncher', (sdk, s) => sdk.onRestartLauncher(s), T.RESTART_LAUNCHER, undefined, 'message'],
    ['onResetAuth', (sdk, s) => sdk.onResetAuth(s), T.RESET_AUTH, undefined, 'message'],
    ['onPatchPersistentData', (sdk, s) => sdk.onPatchPersistentData(s), T.PATCH_PERSISTENT_DATA, persistent, ['login-page', { a: 1 }]],
    ['onPutPersistentData', (sdk, s) => sdk.onPutPersistentData(s), T.PUT_PERSISTENT_DATA, persistent, ['login-page', { a: 1 }]],
  ])('%s: subscribers add up and each gets its part of the message', async (_name, subscribe, type, data, expected) => {
    const { launcher, peer, wire } = launcherAndPeer();
    const first = vi.fn();
    const second = vi.fn();
    subscribe(launcher, first);
    subscribe(launcher, second);
    peer.send(type, data);
    await vi.advanceTimersByTimeAsync(100);
    for (const subscriber of [first, second]) {
      if (expected === 'message') expect(subscriber).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ type, round: 0 }));
      else expect(subscriber).toHaveBeenCalledExactlyOnceWith(...expected);
    }
    // Two subscribers still produce one acknowledgement, because it belongs to the message and not
    // to its listeners.
    expect(wire.of('a', T.ACKNOWLEDGEMENT)).toHaveLength(1);
  });

  // These rows fail at different points of the check. Missing data is read as an empty record, so
  // its plugin id is undefined and not a string; the list [1] is an object to typeof and is
  // stopped by the Array.isArray test alone.
  it.each([
    ['no data', undefined],
    ['no plugin id', { plugin_data: {} }],
    ['an id that is no text', { plugin_id: 3, plugin_data: {} }],
    ['data that is no record', { plugin_id: 'p', plugin_data: 'x' }],
    ['a list as data', { plugin_id: 'p', plugin_data: [1] }],
  ])('plugin data with %s reaches no storage subscriber', async (_name, data) => {
    const { launcher, peer } = launcherAndPeer();
    const patch = vi.fn();
    const put = vi.fn();
    launcher.onPatchPersistentData(patch).onPutPersistentData(put);
    peer.send(T.PATCH_PERSISTENT_DATA, data).send(T.PUT_PERSISTENT_DATA, data);
    await vi.advanceTimersByTimeAsync(100);
    expect(patch).not.toHaveBeenCalled();
    expect(put).not.toHaveBeenCalled();
  });
});

describe('builders', () => {
  it('buildForWeb makes a frame end that waits for the handshake', () => {
    const frame = document.createElement('iframe');
    // A frame has no contentWindow until it is attached to the document, and the builder needs
    // that window.
    document.body.append(frame);
    const sdk = LauncherSDK.buildForWeb(frame.contentWindow!, 'https://plugin.example:8443');
    expect(sdk.eventsAPI).toBeInstanceOf(WindowEventsAPI);
    expect(sdk.syncRequired).toBe(true);
    expect(sdk.thisWindow).toBe(window);
    frame.remove();
  });

  it.each(['*', '/', 'null', 'file:///plugins/login/index.html', 'https://plugin.example/', 'plugin.example', ''])(
    'buildForWeb refuses the target origin %j',
    (origin) => {
      expect(() => LauncherSDK.buildForWeb(window, origin)).toThrow(/Invalid target origin/);
    },
  );

  it('buildForNode makes a relay end that posts at its first tick, without any handshake', async () => {
    const toGames = vi.fn();
    const remove = vi.fn();
    const sdk = LauncherSDK.buildForNode({ [T.REQUEST_USER_LANG]: toGames }, () => remove);
    expect(sdk.eventsAPI).toBeInstanceOf(IpcEventsAPI);
    expect(sdk.syncRequired).toBe(false);
    sdk.activate();
    sdk.sendUserLang('fr');
    // Nine milliseconds pass without a post and the tenth brings it, which pins the first tick at
    // 10 ms and shows that no handshake comes before it.
    await vi.advanceTimersByTimeAsync(9);
    expect(toGames).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toGames).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ type: T.REQUEST_USER_LANG, data: 'fr' }));
    sdk.deactivate();
    // The function returned by the listener installer is the end's means of unsubscribing, and
    // deactivating must call it once.
    expect(remove).toHaveBeenCalledOnce();
  });
});

describe('the access token goes only to peers that may receive it', () => {
  // Both helpers hand back functions, so an end is built inside its test, after the fake timers
  // are in place, and not while the table is being collected.
  const framed = (origin: string) => () => LauncherSDK.buildForWeb(window, origin);
  const relay = () => LauncherSDK.buildForNode({}, () => () => undefined);
  // The host 'localhost.velmora.test' merely begins with "localhost"; comparing by prefix would
  // wrongly let it have the token.
  it.each<[string, () => LauncherSDK, boolean]>([
    ['an https page', framed('https://tabs.velmora.test'), true],
    ['an http page on loopback', framed('http://127.0.0.1:39188'), true],
    ['an http page on localhost', framed('http://localhost:8080'), true],
    ['an http page elsewhere', framed('http://tabs.velmora.test'), false],
    ['an http page named like localhost', framed('http://localhost.velmora.test'), false],
    ['the web-game relay, which sorts out its windows itself', relay, true],
  ])('%s: token given %s', async (_peer, build, given) => {
    const sdk = build();
    const handler = vi.fn(() => ({ access_token: 'tok' }));
    sdk.sendAccessToken('tok').handleAccessTokenRequest(handler);
    // The end is never activated, so the push stays in the pending queue and can be read there.
    // The spread makes a real array, since ObservableArray can be iterated but has no filter.
    const pushed = [...sdk.eventsQueuePending].filter((message) => message.type === T.ACCESS_TOKEN_STREAM).map((message) => message.data);
    // A withheld token is still pushed, as null, so the peer gets a message either way.
    expect(pushed).toEqual([{ access_token: given ? 'tok' : null }]);
    expect(await sdk.callHandlers.get(T.REQUEST_ACCESS_TOKEN)!(undefined)).toEqual({ access_token: given ? 'tok' : null });
    // For a refused peer the wrapper answers null by itself; running the handler could refresh the
    // session for nothing.
    expect(handler).toHaveBeenCalledTimes(given ? 1 : 0);
  });
});
