/*
 * Checks where the page's calls end up: at an installed fake, at the object on the window, or at
 * the fallback used when neither exists. `getBridge` looks them up in that order on every call, so
 * a case can switch bridges halfway through.
 */
import { IPC_CHANNELS } from '../../constants/ipc';
import { getBridge, getEnv, invoke, on, sendSync, setBridge, type LauncherBridge } from './bridge';
import { installFakeBridge } from './testing/fakeBridge';

// Clears both places a bridge can come from; one left behind would answer in the last case, which
// needs none.
afterEach(() => {
  setBridge(null);
  delete (window as unknown as { launcherBridge?: LauncherBridge }).launcherBridge;
});

describe('page bridge', () => {
  it('uses the object the bridge script put on the window', async () => {
    // The spread makes a new object, so `toBe(own)` below can match only the one on the window,
    // not the installed fake.
    const own = { ...installFakeBridge({ handlers: { [IPC_CHANNELS.CHANGE_USER_SETTINGS]: (patch) => ({ saved: patch }) } }) };
    // The override wins over the window's object, so it has to be cleared first.
    setBridge(null);
    (window as unknown as { launcherBridge?: LauncherBridge }).launcherBridge = own;
    expect(getBridge()).toBe(own);
    await expect(invoke(IPC_CHANNELS.CHANGE_USER_SETTINGS, { zoomFactor: 1 })).resolves.toEqual({ saved: { zoomFactor: 1 } });
  });

  it('stops listening through the function that `on` hands back', () => {
    const bridge = installFakeBridge();
    const listener = vi.fn();
    const stop = on(IPC_CHANNELS.CHANGE_ZOOM, listener);
    bridge.emit(IPC_CHANNELS.CHANGE_ZOOM, 1);
    stop();
    bridge.emit(IPC_CHANNELS.CHANGE_ZOOM, 2);
    // Each inner list holds one call's arguments: the listener got the payload 1 alone, and
    // nothing after `stop()`.
    expect(listener.mock.calls).toEqual([[1]]);
    expect(bridge.listenerCount(IPC_CHANNELS.CHANGE_ZOOM)).toBe(0);
  });

  it('reads an empty environment value as unset', () => {
    installFakeBridge({ env: { TEMPLATE: '', LOG_LEVEL: 'debug' } });
    expect(getEnv('TEMPLATE')).toBeUndefined();
    expect(getEnv('LOG_LEVEL')).toBe('debug');
  });

  it('without a bridge, answers nothing and fails requests', async () => {
    // A synchronous query answers undefined, while a request rejects with the channel's name, so
    // its caller can tell that nothing was done.
    expect(sendSync(IPC_CHANNELS.GET_LOCALE)).toBeUndefined();
    expect(getEnv('LOG_LEVEL')).toBeUndefined();
    await expect(invoke(IPC_CHANNELS.GET_APP_USER_SETTINGS)).rejects.toThrow('No launcher bridge for "GET_APP_USER_SETTINGS"');
  });
});
