/*
 * Feeds the dispatch the binding calls a browser would report and checks who is answered, who is
 * refused and which way each reply travels. The window is a fake whose callbacks write to arrays,
 * while the router and the IPC handlers are the real ones. Each test builds its own fixture, so no
 * state passes between tests. Replies come out as calls into an execution context or, once the
 * page has opened one, down a push stream. Refusals are logged at once, but replies to routed
 * invokes arrive later and must be waited for.
 */
import { describe, expect, it } from 'vitest';
import { BridgeRouter } from '../common/bridge-router.js';
import { IpcMainImpl } from '../common/ipc.js';
import type { BrowserWindow, WebContents } from '../types.js';
import type { PushChannel } from './push-server.js';
import { BRIDGE_WORLD, BridgeDispatch, type BridgeWindow } from './window-bridge.js';

const TOP = 'TARGET-1';
const PAGE = 'file:///app/index.html';
const BINDING = '__binding_1';
const DELIVER = '__deliver';
// Execution contexts as the browser announces them.
const TOP_CTX = 1;
const FRAME_CTX = 2;
/**
 * This context is announced without the bridge world's name, so the dispatch does not register it
 * and treats calls from it as coming from an unknown frame.
 */
const MAIN_WORLD_CTX = 3;

/** A window with one page that loaded PAGE, a cross-origin frame, and a PING handler. */
function fixture() {
  const warnings: string[] = [];
  // Messages that went the slow way, as a call into a context; those that went down a push stream
  // land in `streamed` instead.
  const delivered: Array<{ contextId: number; message: any }> = [];
  const synced: Array<{ id: string; body: any }> = [];
  const windowCalls: string[] = [];
  const streamed: Array<{ key: string; message: any }> = [];
  const keys = new Set<string>();
  const ipc = new IpcMainImpl((m) => warnings.push(m));
  // Filled by the PING handler, so an empty list proves that a refused call was stopped before any
  // handler ran.
  const seen: Array<{ frame: string; window: unknown }> = [];
  const cyclic: Record<string, unknown> = {};
  // A value that contains itself makes JSON.stringify throw, which is how a test reaches the
  // failure path of `encode`.
  cyclic.self = cyclic;
  ipc.handle('PING', (event, ...args) => {
    seen.push({ frame: event.senderFrame.url, window: event.window });
    return args[0] === 'cyclic' ? cyclic : ['pong', ...args];
  });
  ipc.on('GET_LOCALE', (event) => (event.returnValue = 'en'));
  const logger = { info: () => undefined, warn: (m: string) => warnings.push(m), error: (m: string) => warnings.push(m) };
  let destroyed = false;
  // The page's current address, which `navigateTo` changes while `loadedDocument` stays at PAGE.
  // Once the two differ, the top frame no longer counts as the window's own document.
  let url = PAGE;
  const win = {} as BrowserWindow;
  const port: BridgeWindow = {
    logger,
    router: new BridgeRouter(ipc, logger),
    bridge: { script: '', channels: ['PING', 'GET_LOCALE'] },
    window: win,
    webContents: { getURL: () => url } as WebContents,
    isDestroyed: () => destroyed,
    targetId: () => TOP,
    frameUrl: (frameId) => (frameId === 'FRAME-2' ? 'https://widget.example/login' : ''),
    loadedDocument: () => PAGE,
    callInContext: async (contextId, declaration, args) => {
      // A mismatch here does not surface directly: it rejects this async call, and the dispatch
      // swallows that rejection. The message is then missing from `delivered`, so the test fails
      // when it waits for it.
      expect(declaration).toContain(DELIVER);
      delivered.push({ contextId, message: JSON.parse(String(args[0])) });
    },
    answerSync: (id, body) => synced.push({ id, body: JSON.parse(body) }),
    openPush: (key, fallback) => {
      // Takes a key of 32 lowercase hex digits once per fixture; null makes the dispatch refuse
      // the stream.
      if (!/^[0-9a-f]{32}$/.test(key) || keys.has(key)) return null;
      keys.add(key);
      let failed = false;
      // After a failure the same channel hands its messages to the fallback, which the dispatch
      // has bound to a call into the context.
      const send = (json: string) => (failed ? fallback(json) : streamed.push({ key, message: JSON.parse(json) }));
      return { send, fail: () => (failed = true), close: () => (failed = true) } as unknown as PushChannel;
    },
    onDrag: (m) => windowCalls.push(m.t),
    onPageNavigation: (u) => windowCalls.push(`nav ${u}`),
    onHint: () => windowCalls.push('hint'),
    onFocus: (f) => windowCalls.push(`focus ${f}`),
    onKey: (k) => windowCalls.push(`key ${k.key}`),
  };
  const dispatch = new BridgeDispatch(port, BINDING, DELIVER);
  // The frame id equals the window's target id, which makes this context the one that events are
  // sent to.
  dispatch.contextCreated({ id: TOP_CTX, name: BRIDGE_WORLD, origin: 'null', auxData: { frameId: TOP } });
  dispatch.contextCreated({ id: FRAME_CTX, name: BRIDGE_WORLD, origin: 'https://widget.example', auxData: { frameId: 'FRAME-2' } });
  // The page's own world is no bridge world: never registered.
  dispatch.contextCreated({ id: MAIN_WORLD_CTX, name: '', origin: 'null', auxData: { frameId: TOP } });
  // A string payload goes through untouched, so a test can send broken JSON; other values are
  // serialised first.
  const call = (payload: unknown, executionContextId = TOP_CTX, name = BINDING) =>
    dispatch.bindingCalled({ name, payload: typeof payload === 'string' ? payload : JSON.stringify(payload), executionContextId });
  // Counts from 1: `until(2)` waits for at least two slow-way messages and returns the second.
  const until = async (n: number) => {
    await expect.poll(() => delivered.length).toBeGreaterThanOrEqual(n);
    return delivered[n - 1];
  };
  return {
    dispatch,
    call,
    until,
    delivered,
    synced,
    seen,
    windowCalls,
    streamed,
    warnings,
    win,
    close: () => (destroyed = true),
    navigateTo: (u: string) => (url = u),
  };
}

describe('bridge dispatch', () => {
  it('answers the top frame of the loaded document, naming the window and frame as the browser gave them', async () => {
    const f = fixture();
    f.call({ t: 'invoke', id: 7, ch: 'PING', a: [1, 'x'] });
    expect(await f.until(1)).toEqual({ contextId: TOP_CTX, message: { t: 'reply', id: 7, ok: true, v: ['pong', 1, 'x'] } });
    expect(f.seen).toEqual([{ frame: PAGE, window: f.win }]);
    f.call({ t: 'sync', id: 'a'.repeat(32), ch: 'GET_LOCALE', a: [] });
    // No wait is needed, because the dispatch runs a synchronous query and hands over its answer
    // within the binding call.
    expect(f.synced).toEqual([{ id: 'a'.repeat(32), body: { v: 'en' } }]);
    f.call({ t: 'hint' });
    f.call({ t: 'focus', focused: true });
    f.call({ t: 'drag-start', x: 1, y: 2 });
    expect(f.windowCalls).toEqual(['hint', 'focus true', 'drag-start']);
    expect(f.warnings).toEqual([]);
  });

  // Each is refused and logged; the same window then still answers its own page.
  const hostile: Array<[string, (f: ReturnType<typeof fixture>) => void, RegExp, string | null]> = [
    ['an invoke from a frame of another origin', (f) => f.call({ t: 'invoke', id: 1, ch: 'PING', a: [] }, FRAME_CTX), /widget\.example.*not the top frame/, 'Refused: not the top frame'],
    ['an invoke from a context the bridge never saw', (f) => f.call({ t: 'invoke', id: 1, ch: 'PING', a: [] }, MAIN_WORLD_CTX), /not the top frame/, 'Refused: not the top frame'],
    ['a channel the window does not allow', (f) => f.call({ t: 'invoke', id: 1, ch: 'QUIT_APP', a: [] }), /"QUIT_APP".*channel not allowed/, 'Refused: channel not allowed for this window'],
    ['a channel that is no text', (f) => f.call({ t: 'invoke', id: 1, ch: { toString: 1 }, a: [] }), /no text/, 'Refused: channel not allowed for this window'],
    ['a call of a closed window', (f) => { f.close(); f.call({ t: 'invoke', id: 1, ch: 'PING', a: [] }); }, /the window is closed/, null],
    ['a call from a document the window did not load', (f) => { f.navigateTo('https://elsewhere.example/'); f.call({ t: 'invoke', id: 1, ch: 'PING', a: [] }); }, /not the document the window loaded/, 'Refused: not the document the window loaded'],
    ['a payload that is no JSON', (f) => f.call('{"t":"invoke",'), /not JSON/, null],
    ['JSON null', (f) => f.call('null'), /not a message/, null],
    ['a message without a type', (f) => f.call({ id: 1, ch: 'PING' }), /not a message/, null],
    ['a type of its own', (f) => f.call({ t: 'eval', code: '1' }), /"eval".*unknown message/, null],
    ['window state from a frame', (f) => f.call({ t: 'focus', focused: true }, FRAME_CTX), /"focus".*not the top frame/, null],
    ['a drag from a document the window did not load', (f) => { f.navigateTo('https://elsewhere.example/'); f.call({ t: 'drag-start', x: 0, y: 0 }); }, /"drag-start".*not the document/, null],
    ['a held navigation from a frame', (f) => f.call({ t: 'nav', url: 'https://elsewhere.example/' }, FRAME_CTX), /"nav".*not the top frame/, null],
    ['a held navigation from a document the window did not load', (f) => { f.navigateTo('https://elsewhere.example/'); f.call({ t: 'nav', url: 'about:blank' }); }, /"nav".*not the document/, null],
    ['a held navigation without a text address', (f) => f.call({ t: 'nav', url: { href: 'about:blank' } }), /"nav".*no text/, null],
    ['a held navigation with an endless address', (f) => f.call({ t: 'nav', url: `data:text/html,${'x'.repeat(3 * 1024 * 1024)}` }), /"nav".*too long/, null],
    ['a synchronous query from a frame', (f) => f.call({ t: 'sync', id: 'b'.repeat(32), ch: 'GET_LOCALE' }, FRAME_CTX), /not the top frame/, null],
  ];

  // A null `replyError` means the row expects a log entry but has no reply to check, as with
  // messages that carry no usable call.
  it.each(hostile)('refuses %s, logs it and keeps answering', async (name, act, logged, replyError) => {
    const f = fixture();
    act(f);
    expect(f.warnings.join('\n')).toMatch(logged);
    expect(f.seen).toEqual([]);
    expect(f.windowCalls).toEqual([]);
    if (replyError !== null) expect((await f.until(1)).message).toMatchObject({ t: 'reply', id: 1, ok: false, e: replyError });
    // Among these rows only the synchronous query leaves an answer: its refusal goes back as an
    // error under the query's id.
    if (f.synced.length) expect(f.synced[0].body).toEqual({ e: 'Refused: not the top frame' });
    // The window itself is still served (unless it was closed, which stays refused).
    f.navigateTo(PAGE);
    // A refused invoke has already delivered its error reply, so the count is 1 for those rows and
    // 0 for the others. The reply to id 99 is the message right after it.
    const before = f.delivered.length;
    f.call({ t: 'invoke', id: 99, ch: 'PING', a: [] });
    // `navigateTo` restores the address, but a closed window has no way back, so this row expects
    // silence.
    if (name === 'a call of a closed window') {
      // Nothing goes to a page that is going away, and no handler runs for it.
      await new Promise((r) => setImmediate(r));
      // Waiting one turn of the event loop gives pending promise callbacks time to run, so a late
      // reply would show up here.
      expect(f.delivered).toHaveLength(before);
      expect(f.seen).toEqual([]);
    } else {
      expect((await f.until(before + 1)).message).toEqual({ t: 'reply', id: 99, ok: true, v: ['pong'] });
    }
  });

  it('leaves calls of another binding on the same page alone', () => {
    const f = fixture();
    // The binding name is compared before the payload is read, so a foreign call is dropped
    // without even a warning.
    f.call({ t: 'invoke', id: 1, ch: 'PING', a: [] }, TOP_CTX, '__someone_else');
    expect(f.warnings).toEqual([]);
    expect(f.delivered).toEqual([]);
  });

  it('holds events until the top frame has a bridge world, and never sends them to a frame', async () => {
    const f = fixture();
    // Removing the top context leaves the dispatch with no event target, although the frame's
    // context is still registered. The event is queued, not sent to that frame, and goes out when
    // context 10 appears for the top frame.
    f.dispatch.contextDestroyed(TOP_CTX);
    f.dispatch.deliverEvent('WINDOW_MAXIMIZE', [true]);
    expect(f.delivered).toEqual([]);
    f.dispatch.contextCreated({ id: 10, name: BRIDGE_WORLD, origin: 'null', auxData: { frameId: TOP } });
    expect(await f.until(1)).toEqual({ contextId: 10, message: { t: 'event', ch: 'WINDOW_MAXIMIZE', a: [true] } });
  });

  it('fails a reply or event that JSON cannot carry, instead of sending it changed', async () => {
    const f = fixture();
    // The handler succeeds here and only the encoding fails. The error reply keeps id 5, so it can
    // still be matched to its call.
    f.call({ t: 'invoke', id: 5, ch: 'PING', a: ['cyclic'] });
    expect((await f.until(1)).message).toEqual({ t: 'reply', id: 5, ok: false, e: expect.stringContaining('could not be copied') });
    // A BigInt makes JSON.stringify throw as well. An event is no reply and has no id to keep, so
    // the message that arrives holds just the error.
    f.dispatch.deliverEvent('E', [1n]);
    expect((await f.until(2)).message).toEqual({ e: expect.stringContaining('could not be copied') });
  });

  describe('push stream', () => {
    const KEY = 'c'.repeat(32);

    it("sends the top frame's replies and events down its stream, and the slow way once it breaks", async () => {
      const f = fixture();
      f.call({ t: 'push', key: KEY });
      f.call({ t: 'invoke', id: 1, ch: 'PING', a: [] });
      // The invoke reply comes later than the call, so waiting for it before sending TICK fixes
      // the order compared below.
      await expect.poll(() => f.streamed.length).toBe(1);
      f.dispatch.deliverEvent('TICK', [2]);
      expect(f.streamed.map((s) => s.message)).toEqual([{ t: 'reply', id: 1, ok: true, v: ['pong'] }, { t: 'event', ch: 'TICK', a: [2] }]);
      expect(f.delivered).toEqual([]);
      // The stream is marked as failed but stays registered for its context. The next event is
      // still given to it and reaches the page through its fallback, so it appears in `delivered`.
      f.call({ t: 'push-off' });
      f.dispatch.deliverEvent('TICK', [3]);
      expect((await f.until(1)).message).toEqual({ t: 'event', ch: 'TICK', a: [3] });
    });

    // The first two rows fail on the sender, before any key is looked at; the last two come from
    // the top frame and fail on the key. A key that is no text is passed on as an empty string,
    // which the fake window refuses.
    it.each([
      ['from a frame', (f: ReturnType<typeof fixture>) => f.call({ t: 'push', key: KEY }, FRAME_CTX), /not the top frame/],
      ['from a context the bridge never saw', (f: ReturnType<typeof fixture>) => f.call({ t: 'push', key: KEY }, MAIN_WORLD_CTX), /not the top frame/],
      ['with a malformed key', (f: ReturnType<typeof fixture>) => f.call({ t: 'push', key: '../x' }), /key that is refused/],
      ['with no key', (f: ReturnType<typeof fixture>) => f.call({ t: 'push', key: 7 }), /key that is refused/],
    ])('refuses a stream %s and keeps answering the slow way', async (_name, act, logged) => {
      const f = fixture();
      act(f);
      expect(f.warnings.join('\n')).toMatch(logged);
      f.call({ t: 'invoke', id: 2, ch: 'PING', a: [] });
      expect((await f.until(1)).message).toEqual({ t: 'reply', id: 2, ok: true, v: ['pong'] });
      // A refused request registers no stream, so the PING reply above took the slow way.
      expect(f.streamed).toEqual([]);
    });

    it('keeps the first stream of a world when a second is asked for', async () => {
      const f = fixture();
      f.call({ t: 'push', key: KEY });
      // The key is new and well formed, so the refusal comes from the context already having a
      // stream, not from the key.
      f.call({ t: 'push', key: 'd'.repeat(32) });
      expect(f.warnings.join('\n')).toMatch(/a second stream/);
      f.dispatch.deliverEvent('TICK', []);
      expect(f.streamed).toEqual([{ key: KEY, message: { t: 'event', ch: 'TICK', a: [] } }]);
    });
  });
});
