/*
 * Exercises the two carriers alone, then the window carrier beneath a launcher and a framed page
 * that complete a handshake. Most incoming window messages are faked by dispatching a MessageEvent
 * with a chosen source and origin, because the carrier decides on these two fields whether to hand
 * a message on. The shared push message is the usual payload, and a changed callID marks the
 * variants that must be refused. The handshake test runs on fake timers, so what has arrived
 * depends on how far the clock was advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHandler } from './EventHandler';
import { LauncherSDK } from './LauncherSDK';
import { SdkMessageType as T, type SdkMessage } from './messages';
import { callbacksForEveryType, IpcEventsAPI, WindowEventsAPI, type EventsAPI, type RelayEventListener } from './transports';

const PLUGIN_ORIGIN = 'http://127.0.0.1:47001';

/**
 * The iframe has to be attached first: contentWindow is null until the element is in a document.
 */
function frame(): Window {
  const element = document.createElement('iframe');
  document.body.append(element);
  return element.contentWindow!;
}

/** A window message as the engine delivers it: with the sender's window and origin. */
function postFrom(source: Window, origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

const push: SdkMessage = { type: T.CLOSE_APP, round: 0, retry: 0, callID: 'c1' };

// Runs after a failed test too, so neither frames nor fake timers leak into the next one.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('WindowEventsAPI', () => {
  it('hands on only what the target window posts from the exact target origin', () => {
    const target = frame();
    const other = frame();
    const receiver = vi.fn();
    const api = new WindowEventsAPI(window, receiver, target, PLUGIN_ORIGIN);
    api.activate();

    postFrom(target, PLUGIN_ORIGIN, push);
    postFrom(other, PLUGIN_ORIGIN, { ...push, callID: 'other frame' });
    postFrom(window, PLUGIN_ORIGIN, { ...push, callID: 'the launcher itself' });
    // Another port or scheme makes another origin: the carrier compares whole strings, so 47002
    // fails against 47001 on the same host.
    postFrom(target, 'http://127.0.0.1:47002', { ...push, callID: 'other port' });
    postFrom(target, 'https://127.0.0.1:47001', { ...push, callID: 'other scheme' });
    // Browsers write an opaque origin as the string "null", so it arrives as ordinary text and
    // fails the comparison.
    postFrom(target, 'null', { ...push, callID: 'opaque' });
    postFrom(target, '', { ...push, callID: 'no origin' });
    // With no source given, event.source is null and differs from the target window, although the
    // origin matches.
    window.dispatchEvent(new MessageEvent('message', { data: { ...push, callID: 'no source' }, origin: PLUGIN_ORIGIN }));

    // Eight messages went out and one came through; a wrongly accepted variant would show its
    // callID here.
    expect(receiver.mock.calls).toEqual([[push]]);
    api.deactivate();
    // This is the message accepted above, so only the removed listener can keep the count at one.
    postFrom(target, PLUGIN_ORIGIN, push);
    expect(receiver).toHaveBeenCalledOnce();
  });

  it('posts to the target window with the exact target origin, never "*"', () => {
    const target = frame();
    const post = vi.spyOn(target, 'postMessage');
    // No activate() is needed: posting does not depend on the listener.
    new WindowEventsAPI(window, vi.fn(), target, PLUGIN_ORIGIN).postMessage(push);
    expect(post).toHaveBeenCalledExactlyOnceWith(push, PLUGIN_ORIGIN);
  });

  it('a post reaches the frame only while it shows a page of the target origin', async () => {
    const target = frame();
    const got = vi.fn();
    target.addEventListener('message', (event) => got(event.data));
    // The blank frame has the launcher's own origin. The refused post goes first, so it
    // would have arrived before the accepted one.
    new WindowEventsAPI(window, vi.fn(), target, PLUGIN_ORIGIN).postMessage({ ...push, callID: 'elsewhere' });
    new WindowEventsAPI(window, vi.fn(), target, window.location.origin).postMessage(push);
    // The frame gets the message in a later task, so the test polls on real timers.
    await vi.waitFor(() => expect(got).toHaveBeenCalled());
    expect(got.mock.calls).toEqual([[push]]);
  });

  it('without a target window it posts nothing and hears nothing', () => {
    const receiver = vi.fn();
    const api = new WindowEventsAPI(window, receiver, null, PLUGIN_ORIGIN);
    // The listener is still installed, but returns at once while the target is null.
    api.activate();
    expect(() => api.postMessage(push)).not.toThrow();
    postFrom(frame(), PLUGIN_ORIGIN, push);
    expect(receiver).not.toHaveBeenCalled();
    api.deactivate();
  });
});

describe('the launcher and a framed page over window messages', () => {
  beforeEach(() => {
    // Only the listed timers and Date are faked; promise callbacks keep running by themselves.
    vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  });

  // The framed page's end: hears its own window, posts to the launcher as a frame of PLUGIN_ORIGIN.
  function framePage(frameWindow: Window): EventHandler {
    const page = new EventHandler().setSyncRequire(false);
    // Passes event.data straight to the engine, without the source and origin checks of
    // WindowEventsAPI.
    const listener = (event: MessageEvent) => page.handleMessage(event.data);
    const api: EventsAPI = {
      activate: () => frameWindow.addEventListener('message', listener),
      deactivate: () => frameWindow.removeEventListener('message', listener),
      // The timeout keeps delivery asynchronous, so the launcher never handles a message inside
      // the page's own call, and the clone gives it a separate copy.
      postMessage: (message) => setTimeout(() => postFrom(frameWindow, PLUGIN_ORIGIN, structuredClone(message)), 0),
    };
    return page.setEventsAPI(api);
  }

  it('exchanges the handshake, a request and its answer; a third frame posting the same messages is ignored', async () => {
    const pluginWindow = frame();
    const intruder = frame();
    const page = framePage(pluginWindow);
    // jsdom's blank frame has the launcher's origin; this stands for the browser delivering to a page of PLUGIN_ORIGIN.
    const toFrame = vi.spyOn(pluginWindow, 'postMessage').mockImplementation((message: unknown) => {
      setTimeout(() => pluginWindow.dispatchEvent(new MessageEvent('message', { data: structuredClone(message) })), 0);
    });
    const launcher = LauncherSDK.buildForWeb(pluginWindow, PLUGIN_ORIGIN);
    const first = vi.fn(() => true);
    launcher.handleFirstStart(first);
    const closeApp = vi.fn();
    launcher.onCloseApp(closeApp);
    const lang = vi.fn();
    // sendUserLang pushes under the request type, so the page hears it with on() instead of making
    // a call.
    page.on(T.REQUEST_USER_LANG, (m) => lang(m.data));

    launcher.activate();
    page.activate();
    // Sent before the handshake is done, so it has to wait: nothing by 900 ms, delivered by 1100
    // ms.
    launcher.sendUserLang('en');

    // The intruder gets through neither the handshake nor a request nor an event.
    postFrom(intruder, PLUGIN_ORIGIN, { type: T.SYNC_ACKNOWLEDGEMENT, round: 0, retry: 0, callID: 'x' });
    postFrom(intruder, PLUGIN_ORIGIN, { type: T.REQUEST_FIRST_START, round: 0, retry: 0, callID: 'y' });
    postFrom(intruder, PLUGIN_ORIGIN, { type: T.CLOSE_APP, round: 0, retry: 0, callID: 'z' });
    await vi.advanceTimersByTimeAsync(900);
    // A syncID that is still set means the handshake is running, so the forged acknowledgement did
    // not end it.
    expect(launcher.syncID).not.toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(closeApp).not.toHaveBeenCalled();
    expect(lang).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(200);
    expect(lang).toHaveBeenCalledExactlyOnceWith('en');
    // Not awaited yet: the answer travels on fake timers, so awaiting before the clock moves would
    // hang.
    const answer = page.call(T.REQUEST_FIRST_START);
    await vi.advanceTimersByTimeAsync(100);
    await expect(answer).resolves.toMatchObject({ type: T.REQUEST_FIRST_START, round: 1, data: true });
    expect(first).toHaveBeenCalledOnce();
    // The sum is zero only if neither end still keeps a sent message.
    expect(launcher.eventsMapSent.size + page.eventsMapSent.size).toBe(0);
    expect(new Set(toFrame.mock.calls.map((args) => args[1]))).toEqual(new Set([PLUGIN_ORIGIN]));
    launcher.deactivate();
    page.deactivate();
  });
});

describe('IpcEventsAPI', () => {
  it('installs one listener, reads the second argument of a relay event and removes the listener on deactivation', () => {
    const receiver = vi.fn();
    let installed: RelayEventListener | null = null;
    const remove = vi.fn();
    const install = vi.fn((listener: RelayEventListener) => {
      installed = listener;
      return remove;
    });
    const api = new IpcEventsAPI(receiver, {}, install);
    api.activate();
    // The second call finds a removal function already stored and returns; a second listener would
    // deliver each message twice.
    api.activate();
    expect(install).toHaveBeenCalledOnce();
    installed!({}, push);
    expect(receiver).toHaveBeenCalledExactlyOnceWith(push);
    api.deactivate();
    // The first call cleared the stored removal function, so this one has nothing to run.
    api.deactivate();
    expect(remove).toHaveBeenCalledOnce();
  });

  it("posts through the callback of the message's type; a type without one goes nowhere", () => {
    const close = vi.fn();
    const api = new IpcEventsAPI(vi.fn(), { [T.CLOSE_APP]: close }, () => () => {});
    api.postMessage(push);
    // The map has no entry for this type, so the optional call is skipped without an error.
    api.postMessage({ ...push, type: T.RESET_AUTH });
    expect(close).toHaveBeenCalledExactlyOnceWith(push);
  });

  it('callbacksForEveryType covers every message type of the bus, the engine ones included', () => {
    const callback = vi.fn();
    const map = callbacksForEveryType(callback);
    // Sorting makes the comparison independent of key order. A type missing from the map would be
    // dropped silently when posted.
    expect(Object.keys(map).sort()).toEqual(Object.values(T).sort());
    expect(new Set(Object.values(map))).toEqual(new Set([callback]));
  });
});
