/*
 * Tests the registry that holds SDK objects by name and applies named handlers to them, first
 * alone and then through its React provider. The registry cases use a recording log and stub event
 * interfaces, so that the order of activation, handlers and log lines can be compared as lists.
 * The provider cases join a launcher end to a peer over a fake wire and drive the messages with
 * fake timers. Plugin data goes through `localStorage`, which is emptied before each case.
 */
import { render, renderHook } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { act } from 'react';
import { setBridge } from '../../bridge';
import type { ScopedLogger } from '../../logger';
import { setLogLevel } from '../../logger';
import { installFakeBridge } from '../../testing/fakeBridge';
import { EventHandler } from '../EventHandler';
import { LauncherSDK } from '../LauncherSDK';
import { SdkMessageType as T } from '../messages';
import { FakeWire } from '../testing';
import { pluginDataStore } from './persistentStorage';
import { createSdkRegistry, SDKContextProvider, useSDKContext, type SDKContextValue } from './SDKContext';

function recordingLog() {
  const lines: string[] = [];
  // Parts are turned to text and joined by spaces. The six levels share this writer, so `lines`
  // keeps the overall order but not the level.
  const write = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  const log = { scopeName: 'SDKContext', error: write, warn: write, info: write, verbose: write, debug: write, silly: write };
  return { log: log as ScopedLogger, lines };
}

/** A launcher end whose activation and deactivation land in `events`. */
function trackedSdk(label: string, events: string[]) {
  const sdk = new LauncherSDK().setSyncRequire(false);
  // Stands in for the real message channel and notes just the two lifecycle calls, while posted
  // messages are dropped.
  sdk.setEventsAPI({ activate: () => events.push(`activate ${label}`), deactivate: () => events.push(`deactivate ${label}`), postMessage: () => {} });
  return sdk;
}

/** A launcher end joined to a peer engine; the registry activates or not. */
function joinedSdk() {
  const sdk = new LauncherSDK().setSyncRequire(false);
  const peer = new EventHandler().setSyncRequire(false);
  new FakeWire(sdk, peer);
  // The peer is activated here because the registry knows nothing of it. The launcher end is left
  // inactive for `set` to activate.
  peer.activate();
  return { sdk, peer };
}

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  setBridge(null);
});

describe('createSdkRegistry', () => {
  it('runs every handler on an object registered later, in the order of first registration', () => {
    const { log } = recordingLog();
    const registry = createSdkRegistry(log);
    const ran: string[] = [];
    // Looks the name up while the handler runs, which shows that the object is already stored
    // under "tab" by then.
    const handler = (name: string) => (sdk: LauncherSDK) => ran.push(`${name} on ${registry.get('tab') === sdk ? 'tab' : 'other'}`);
    registry.setHandler('token', handler('token'));
    registry.setHandler('user:lang', handler('user:lang'));
    registry.setHandler('platform', handler('platform'));
    // a renewed registration keeps its place
    registry.setHandler('token', handler('token'));
    // Removing a handler leaves its name in the order list, so the one set next returns to second
    // place instead of going behind "platform".
    registry.removeHandler('user:lang');
    registry.setHandler('user:lang', handler('user:lang'));
    ran.length = 0;
    registry.set('tab', new LauncherSDK(), false);
    expect(ran).toEqual(['token on tab', 'user:lang on tab', 'platform on tab']);
  });

  it('runs a new handler on every object at once, and a removed one on no later object', () => {
    const registry = createSdkRegistry(recordingLog().log);
    const first = new LauncherSDK();
    const second = new LauncherSDK();
    registry.set('tab', first, false);
    registry.set('ipc', second, false);
    const init = vi.fn();
    const removeInit = registry.setHandler('first-launch', init);
    // The new handler reaches objects already present, in the order they were added, before
    // `setHandler` returns.
    expect(init.mock.calls.map(([sdk]) => sdk)).toEqual([first, second]);
    removeInit();
    registry.set('login-page-plugin', new LauncherSDK(), false);
    expect(init).toHaveBeenCalledTimes(2);
  });

  it('a remover of an earlier registration leaves the newer handler', () => {
    const registry = createSdkRegistry(recordingLog().log);
    const older = vi.fn();
    const newer = vi.fn();
    const removeOlder = registry.setHandler('token', older);
    registry.setHandler('token', newer);
    // The remover compares functions, not names. "token" now belongs to `newer`, so the call
    // changes nothing.
    removeOlder();
    registry.set('tab', new LauncherSDK(), false);
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });

  it('deactivates a replaced managed object before it activates the new one, and sets the new one up once', () => {
    const events: string[] = [];
    const registry = createSdkRegistry(recordingLog().log);
    registry.setHandler('token', (sdk) => events.push(`token on ${sdk === registry.get('login-page-plugin') ? 'current' : 'other'}`));
    registry.set('login-page-plugin', trackedSdk('old', events));
    registry.set('login-page-plugin', trackedSdk('new', events));
    // `set` activates an object before running handlers on it, and a replacement first goes
    // through `remove`. So "deactivate old" comes before "activate new", and the two ends are not
    // active together under one name.
    expect(events).toEqual(['activate old', 'token on current', 'deactivate old', 'activate new', 'token on current']);
    registry.remove('login-page-plugin');
    expect(events.at(-1)).toBe('deactivate new');
    expect(registry.get('login-page-plugin')).toBeNull();
  });

  it('leaves the activation of an unmanaged object to its owner', () => {
    const events: string[] = [];
    const registry = createSdkRegistry(recordingLog().log);
    // With false as the third argument the registry stores the object but calls neither `activate`
    // nor `deactivate`, even when it is replaced or removed.
    registry.set('tab', trackedSdk('first', events), false);
    registry.set('tab', trackedSdk('second', events), false);
    registry.remove('tab');
    expect(events).toEqual([]);
  });

  it('keeps setting an object up when one handler throws', () => {
    const { log, lines } = recordingLog();
    const registry = createSdkRegistry(log);
    const later = vi.fn();
    registry.setHandler('token', () => {
      throw new Error('boom');
    });
    registry.setHandler('platform', later);
    registry.set('tab', new LauncherSDK(), false);
    expect(later).toHaveBeenCalledTimes(1);
    // Matched by its beginning, because the text of the thrown error follows the colon.
    expect(lines.some((line) => line.startsWith('handler "token" failed on SDK "tab":'))).toBe(true);
  });

  it('logs each step', () => {
    const { log, lines } = recordingLog();
    const registry = createSdkRegistry(log);
    registry.set('tab', new LauncherSDK(), false);
    // The trailing call runs the returned remover at once, which gives "set", "Iterating" and
    // "removed" in a row.
    registry.setHandler('token', () => {})();
    registry.setHandler('platform', () => {});
    // A replacement calls `remove` first, so its "removed" line precedes "replaced". The count is
    // 1 because just "platform" is left.
    registry.set('tab', new LauncherSDK(), false);
    registry.remove('tab');
    expect(lines).toEqual([
      'SDK "tab" added, initialize with init functions: 0',
      'handler "token" set',
      'Iterating over 1 sdks',
      'handler "token" removed',
      'handler "platform" set',
      'Iterating over 1 sdks',
      'SDK "tab" removed',
      'SDK "tab" replaced, initialize with init functions: 1',
      'SDK "tab" removed',
    ]);
  });
});

describe('SDKContextProvider', () => {
  it('outside the provider does nothing', () => {
    const { result } = renderHook(() => useSDKContext());
    const context = result.current;
    expect(context.get('tab')).toBeNull();
    // The default `setHandler` returns a function too, so an effect that hands back the remover
    // also works without a provider.
    expect(() => context.setHandler('token', () => {})()).not.toThrow();
    expect(() => context.set('tab', new LauncherSDK())).not.toThrow();
  });

  it('registers "persistent-storage" first, logging in scope "SDKContext" at level silly', () => {
    const bridge = installFakeBridge();
    // The registry logs at level silly, so the level must be lowered before the provider creates
    // it. The level is shared module state and is put back right after the render.
    setLogLevel('silly');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { result } = renderHook(() => useSDKContext(), { wrapper: SDKContextProvider });
    setLogLevel('info');
    // The handler is set while the registry is being created, before any object can be added,
    // hence 0 sdks.
    expect(bridge.logs).toEqual([
      { level: 'silly', scope: 'SDKContext', text: 'handler "persistent-storage" set' },
      { level: 'silly', scope: 'SDKContext', text: 'Iterating over 0 sdks' },
    ]);
    const sdk = new LauncherSDK();
    result.current.set('tab', sdk, false);
    // Adding the object was enough for the storage handler to install its answer to the peer's
    // requests.
    expect(sdk.callHandlers.has(T.REQUEST_PERSISTENT_DATA)).toBe(true);
    vi.restoreAllMocks();
  });

  it('answers, patches and replaces plugin data for the peer', async () => {
    vi.useFakeTimers();
    pluginDataStore('login-page').setItem({ a: 0, b: 2 });
    const { result } = renderHook(() => useSDKContext(), { wrapper: SDKContextProvider });
    const { sdk, peer } = joinedSdk();
    act(() => result.current.set('tab', sdk));
    const answer = async (pluginId: unknown) => {
      // The reply is not awaited here: it travels on fake timers, so awaiting it before they
      // advance would hang.
      const reply = peer.call(T.REQUEST_PERSISTENT_DATA, pluginId);
      await vi.advanceTimersByTimeAsync(100);
      return (await reply).data;
    };
    expect(await answer('login-page')).toEqual({ a: 0, b: 2 });
    // Nothing is stored for this id, and the peer gets an empty object rather than null.
    expect(await answer(31)).toEqual({});
    peer.send(T.PATCH_PERSISTENT_DATA, { plugin_id: 'login-page', plugin_data: { a: 1 } });
    await vi.advanceTimersByTimeAsync(100);
    // A patch merges into what is stored: `a` goes from 0 to 1 and `b` stays 2. The put below
    // replaces the data, so just `c` remains.
    expect(window.localStorage.getItem('plugin-data[login-page]')).toBe('{"a":1,"b":2}');
    peer.send(T.PUT_PERSISTENT_DATA, { plugin_id: 'login-page', plugin_data: { c: 3 } });
    await vi.advanceTimersByTimeAsync(100);
    expect(pluginDataStore('login-page').getItem()).toEqual({ c: 3 });
    // Valid JSON but an array, not an object of plugin data, so the answer is an empty object.
    window.localStorage.setItem('plugin-data[broken]', '[1,2]');
    expect(await answer('broken')).toEqual({});
    result.current.remove('tab');
  });

  it('a handler registered once per mount hears one "reset-auth" event once', async () => {
    vi.useFakeTimers();
    const onReset = vi.fn();
    let registry!: SDKContextValue;
    let rerender!: () => void;
    function LoginGate() {
      const context = useSDKContext();
      const [, setCount] = useState(0);
      registry = context;
      rerender = () => setCount((count) => count + 1);
      // The effect returns the remover, so unmounting takes the handler off. The registry object
      // is the same on each render, so the rerenders below do not run this again.
      useEffect(() => context.setHandler('reset-auth', (sdk) => sdk.onResetAuth(onReset)), [context]);
      return null;
    }
    render(
      <SDKContextProvider>
        <LoginGate />
      </SDKContextProvider>,
    );
    const first = joinedSdk();
    act(() => registry.set('login-page-plugin', first.sdk));
    act(() => rerender());
    act(() => rerender());
    first.peer.send(T.RESET_AUTH);
    await vi.advanceTimersByTimeAsync(100);
    expect(onReset).toHaveBeenCalledTimes(1);
    // the replacing object is set up once as well
    const second = joinedSdk();
    // The replaced object is deactivated and the handler runs once on the new one. One more event
    // brings the total from 1 to 2.
    act(() => registry.set('login-page-plugin', second.sdk));
    second.peer.send(T.RESET_AUTH);
    await vi.advanceTimersByTimeAsync(100);
    expect(onReset).toHaveBeenCalledTimes(2);
    registry.remove('login-page-plugin');
  });
});
