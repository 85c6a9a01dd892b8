/*
 * Runs the launcher's web-game end against game ends joined to it by an in-memory relay. The relay
 * keeps page listeners by channel and one listener set per opened game: a message to games fans
 * out to every set, while a game's post goes to the page's listeners on the launcher channel.
 * Delivery uses setTimeout, so nothing arrives until a test advances the fake clock. The last test
 * puts such a bridge on window and checks the shared instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../../constants/ipc/channels';
import { EventHandler } from './EventHandler';
import { SdkMessageType as T, type SdkMessage } from './messages';
import { callbacksForEveryType, IpcEventsAPI, type RelayEventListener } from './transports';
import { createWebGameSdk, webGameSdk, type RelayBridge } from './webGameSdk';

/** What a web-game window's bridge gives its page as "brenmo-launcher-api". */
interface WebGameApi {
  addListener(listener: RelayEventListener): void;
  removeListener(listener: RelayEventListener): void;
  postMessage(data: unknown): void;
}

// The main process's relays: one page bridge, any number of game windows.
function relay() {
  const pageListeners = new Map<string, Set<(message: SdkMessage) => void>>();
  const games: Array<Set<RelayEventListener>> = [];
  const later = (f: () => void) => setTimeout(f, 0);
  const bridge: RelayBridge & { listenerCount(): number } = {
    send: vi.fn((channel: string, message: unknown) => {
      if (channel !== IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES) return;
      // Each listener gets its own clone. The empty object fills the event's place, because
      // IpcEventsAPI reads the message from the second argument.
      for (const listeners of games) for (const l of listeners) later(() => l({}, structuredClone(message)));
    }),
    on: (channel, listener) => {
      if (!pageListeners.has(channel)) pageListeners.set(channel, new Set());
      pageListeners.get(channel)!.add(listener);
      return () => pageListeners.get(channel)!.delete(listener);
    },
    // Counts the launcher channel only, and gives 0 when nothing was ever registered on it.
    listenerCount: () => pageListeners.get(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER)?.size ?? 0,
  };
  function openGame(): WebGameApi {
    const listeners = new Set<RelayEventListener>();
    games.push(listeners);
    return {
      addListener: (l) => listeners.add(l),
      removeListener: (l) => listeners.delete(l),
      postMessage: (data) => {
        // Page listeners take the message as their first argument, unlike game listeners;
        // createWebGameSdk adds the placeholder itself.
        for (const l of pageListeners.get(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER) ?? []) later(() => l(structuredClone(data) as SdkMessage));
      },
    };
  }
  return { bridge, openGame };
}

/** A web game's own end of the bus, built from the shared engine over its bridge object. */
function gameEnd(api: WebGameApi): EventHandler {
  const end = new EventHandler().setSyncRequire(false);
  end.setEventsAPI(
    new IpcEventsAPI(end.handleMessage, callbacksForEveryType(api.postMessage), (listener) => {
      api.addListener(listener);
      // The set finds a listener by identity, so removal must pass the very function that was
      // added.
      return () => api.removeListener(listener);
    }),
  );
  end.activate();
  return end;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the web-game end', () => {
  it('answers a game over the relays and reaches every open game with its pushes', async () => {
    const { bridge, openGame } = relay();
    const launcher = createWebGameSdk(bridge);
    launcher.handleAccessTokenRequest(() => ({ access_token: 'tok' }));
    const first = gameEnd(openGame());
    const second = gameEnd(openGame());
    const tokens = [vi.fn(), vi.fn()];
    first.on(T.ACCESS_TOKEN_STREAM, (m) => tokens[0](m.data));
    second.on(T.ACCESS_TOKEN_STREAM, (m) => tokens[1](m.data));

    const answer = first.call(T.REQUEST_ACCESS_TOKEN);
    // The push leaves while the request is still in flight, so both share the 100 ms below.
    launcher.sendAccessToken('fresh');
    await vi.advanceTimersByTimeAsync(100);

    await expect(answer).resolves.toMatchObject({ type: T.REQUEST_ACCESS_TOKEN, round: 1, data: { access_token: 'tok' } });
    // The bare string 'fresh' reaches the games wrapped as { access_token: 'fresh' }, the same
    // shape as the answer to a request.
    for (const got of tokens) expect(got).toHaveBeenCalledExactlyOnceWith({ access_token: 'fresh' });
    // Every message to games goes on the one relay channel.
    expect(new Set(vi.mocked(bridge.send).mock.calls.map(([channel]) => channel))).toEqual(
      new Set([IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES]),
    );
    // Both games acknowledged the push; nothing is left to resend.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(launcher.eventsMapSent.size).toBe(0);
    // One send serves both games, since the relay does the fan-out; a second entry would mean a
    // resend during the ten seconds.
    expect(vi.mocked(bridge.send).mock.calls.filter(([, m]) => (m as SdkMessage).type === T.ACCESS_TOKEN_STREAM)).toHaveLength(1);

    launcher.deactivate();
    expect(bridge.listenerCount()).toBe(0);
    first.deactivate();
    second.deactivate();
  });

  it('is made once, from the page bridge, and is already running', async () => {
    const { bridge } = relay();
    // Has to be set before the first webGameSdk() call, which activates the end and so registers
    // its listener on the bridge.
    window.launcherBridge = bridge as unknown as typeof window.launcherBridge;
    const sdk = webGameSdk();
    expect(webGameSdk()).toBe(sdk);
    expect(bridge.listenerCount()).toBe(1);
    sdk.sendUserLang('en');
    await vi.advanceTimersByTimeAsync(10);
    expect(bridge.send).toHaveBeenCalledWith(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, expect.objectContaining({ data: 'en' }));
    // The instance lives in module state and outlasts the test, so it is stopped here.
    sdk.deactivate();
  });
});
