/*
 * Tests the channel wrapper on an in-memory registrar in place of the runtime's. `fakeIpc` keeps
 * what `TypedIpc` registers and plays calls on it with a made-up event, so a test sees both what
 * reached the handler and what the sender gets back. Refusals are read from a memory logger that
 * belongs to the same fake.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IpcInvokeHandler, IpcListener, IpcMainEvent } from '@velmora/runtime/types';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { createMemoryLogger } from '../logger.js';
import { TypedIpc } from './typedIpc.js';

/** A registrar that keeps what is registered, and plays calls of a window on it. */
function fakeIpc() {
  const handlers = new Map<string, IpcInvokeHandler>();
  // A channel may have several listeners, hence a set; in the map above a second handler replaces
  // the first.
  const listeners = new Map<string, Set<IpcListener>>();
  const raw = {
    handle: (channel: string, fn: IpcInvokeHandler) => void handlers.set(channel, fn),
    on(channel: string, fn: IpcListener) {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(fn);
      return raw as never;
    },
    removeListener(channel: string, fn: IpcListener) {
      listeners.get(channel)?.delete(fn);
      return raw as never;
    },
  };
  // `window` is just a label for guards to compare, and `returnValue` starts undefined so that an
  // unanswered query can be recognised.
  const event = (window: unknown = 'main') => ({ window, returnValue: undefined }) as unknown as IpcMainEvent;
  const log = createMemoryLogger();
  return {
    ipc: new TypedIpc(raw, log),
    log,
    // `async` matters: the wrapper refuses a call by throwing at once, and this turns the throw
    // into the rejection the tests expect.
    invoke: async (channel: string, ...args: unknown[]) => handlers.get(channel)!(event(), ...args),
    send: (channel: string, window: unknown, ...args: unknown[]) => {
      const e = event(window);
      for (const fn of listeners.get(channel) ?? []) fn(e, ...args);
      // Listeners run synchronously on this one event, so an answer is already in place here.
      return e.returnValue;
    },
    listeners: (channel: string) => listeners.get(channel)?.size ?? 0,
  };
}

describe('the typed channel wrapper', () => {
  it('runs a handler only with arguments that fit, and hands it the checked copy', async () => {
    const f = fakeIpc();
    const handler = vi.fn((title: string) => void title);
    f.ipc.handle(IPC_CHANNELS.SET_WINDOW_TITLE, handler);
    await f.invoke(IPC_CHANNELS.SET_WINDOW_TITLE, 'Velmora');
    // The `0` in the message is the position of the argument that does not fit.
    await expect(f.invoke(IPC_CHANNELS.SET_WINDOW_TITLE, { title: 'Velmora' })).rejects.toThrow(
      'Invalid arguments of "SET_WINDOW_TITLE": 0: expected string, got object',
    );
    expect(handler.mock.calls).toEqual([['Velmora']]);
    expect(f.log.lines.filter((line) => line.includes('Refused "SET_WINDOW_TITLE"'))).toHaveLength(1);
  });

  it('refuses a sender the channel does not belong to before looking at its arguments', async () => {
    const f = fakeIpc();
    const listener = vi.fn();
    f.ipc.relay(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, listener, { from: (event) => (event.window as unknown) === 'game' });
    const message = { type: 'brenmo-launcher:ready', round: 0, retry: 0, callID: 'id-1' };
    f.send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, 'main', message);
    // A string of 2,097,152 characters where a message object belongs. Were arguments checked
    // before the sender, this call would be logged as refused; the empty log below shows that the
    // guard ran first and turns senders away silently.
    f.send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, 'main', 'x'.repeat(2 ** 21));
    f.send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, 'game', message);
    expect(listener.mock.calls).toEqual([[message]]);
    expect(f.log.lines).toEqual([]);
  });

  it('stops listening when asked, and a refused query gets no answer', () => {
    const f = fakeIpc();
    const navigate = vi.fn();
    const stop = f.ipc.on(IPC_CHANNELS.WEB_ACTION_NAVIGATE, navigate);
    f.ipc.answer(IPC_CHANNELS.GET_LOCALE, () => 'de');
    f.send(IPC_CHANNELS.WEB_ACTION_NAVIGATE, 'action', 'https://epic.example/complete');
    stop();
    f.send(IPC_CHANNELS.WEB_ACTION_NAVIGATE, 'action', 'https://epic.example/again');
    expect(navigate.mock.calls).toEqual([['https://epic.example/complete']]);
    // The count shows that the listener was really removed and does not merely ignore later calls.
    expect(f.listeners(IPC_CHANNELS.WEB_ACTION_NAVIGATE)).toBe(0);
    expect(f.send(IPC_CHANNELS.GET_LOCALE, 'main')).toBe('de');
    // The query takes no arguments, so the extra one fails the check and `returnValue` is never
    // set.
    expect(f.send(IPC_CHANNELS.GET_LOCALE, 'main', 'extra')).toBeUndefined();
  });

  it('a registrar that only takes requests says so when asked for a listener', () => {
    // With only `handle` present, asking for a listener must throw at registration, not leave a
    // channel that never hears anything.
    const ipc = new TypedIpc({ handle: () => undefined }, createMemoryLogger());
    expect(() => ipc.on(IPC_CHANNELS.UPDATE_CHECKING, () => undefined)).toThrow('No listeners on this registrar for "UPDATE_CHECKING"');
  });
});
