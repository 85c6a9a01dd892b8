/*
 * Runs the web game bridge against a fake transport that keeps listeners by channel and records
 * what is sent. `deliver` plays the launcher's side by calling what the bridge registered on the
 * to-games channel, and `sent` holds what the page posts the other way. Each test loads the bridge
 * anew, so subscriptions don't carry over.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../constants/ipc.js';

type Listener = (...args: unknown[]) => void;

/** Runs the bridge as the runtime does: the body of function (transport, config), here with its own window. */
function loadBridge() {
  const listeners = new Map<string, Set<Listener>>();
  const sent: Array<[string, unknown]> = [];
  const transport = {
    // `Map.set` returns the map, so the chain creates the channel's set on first use and yields it
    // in the same expression.
    on: (channel: string, listener: Listener) => void (listeners.get(channel) ?? listeners.set(channel, new Set()).get(channel)!).add(listener),
    off: (channel: string, listener: Listener) => void listeners.get(channel)?.delete(listener),
    send: (channel: string, data: unknown) => void sent.push([channel, data]),
  };
  const config = {
    platform: 'linux',
    channels: { toGames: IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, toLauncher: IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER },
  };
  const window: Record<string, any> = {};
  const source = readFileSync(new URL('./web-game.js', import.meta.url), 'utf8');
  new Function('transport', 'config', 'window', source)(transport, config, window);
  const deliver = (message: unknown) => {
    for (const listener of listeners.get(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES) ?? []) listener(message);
  };
  return { api: window['brenmo-launcher-api'], window, sent, deliver, listeners };
}

describe('the game page object "brenmo-launcher-api"', () => {
  it('calls each listener with a placeholder record and the message, until it is removed', () => {
    const { api, deliver } = loadBridge();
    const calls: unknown[][] = [];
    const listener = (...args: unknown[]) => calls.push(args);
    api.addListener(listener);
    // The bridge makes a new relay for each accepted listener, so the transport's set could not
    // spot the repeat. The bridge's own map must: otherwise one message would make two calls, and
    // the first relay would stay registered after removal.
    api.addListener(listener);
    deliver({ type: 'brenmo-launcher:user:lang:request', data: 'de' });
    expect(calls).toEqual([[{}, { type: 'brenmo-launcher:user:lang:request', data: 'de' }]]);
    api.removeListener(listener);
    deliver({ type: 'brenmo-launcher:config:request' });
    expect(calls).toHaveLength(1);
  });

  it('removes only the listener it is given', () => {
    const { api, deliver } = loadBridge();
    const first: unknown[] = [];
    const second: unknown[] = [];
    api.addListener((_event: unknown, m: unknown) => first.push(m));
    api.addListener((_event: unknown, m: unknown) => second.push(m));
    // This function was never added, so it has no relay and the call must return without touching
    // the two subscriptions above.
    api.removeListener(() => undefined);
    deliver('m');
    expect([first, second]).toEqual([['m'], ['m']]);
  });

  it('posts one way to the launcher', () => {
    const { api, sent } = loadBridge();
    api.postMessage({ type: 'brenmo-launcher:access_token:request', round: 0 });
    expect(sent).toEqual([[IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, { type: 'brenmo-launcher:access_token:request', round: 0 }]]);
  });

  it('cannot be replaced or changed by the page', () => {
    const { api, window } = loadBridge();
    expect(Object.isFrozen(api)).toBe(true);
    // Assigning to a non-writable property throws only in strict code; in sloppy code it is
    // silently ignored, hence the directive inside the callback.
    expect(() => {
      'use strict';
      window['brenmo-launcher-api'] = {};
    }).toThrow(TypeError);
    expect(window['brenmo-launcher-api']).toBe(api);
  });
});
