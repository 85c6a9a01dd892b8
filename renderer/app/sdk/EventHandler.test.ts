/*
 * Joins two handlers by a fake wire under a fake clock and judges the bus by what each end posts,
 * when it posts it and what it logs as an error. A test registers subscribers or call handlers,
 * may tell the wire to drop chosen messages, activates the ends and then advances time past the
 * tick, resend or handshake periods. Some cases hand a raw message straight to one end instead, to
 * check a single receiving rule. Handlers are registered before time advances, because an end
 * acknowledges only types it has an entry for when the message arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHandler } from './EventHandler';
import { randomCallId, SdkMessageType, type SdkMessage } from './messages';
import { FakeWire, recordingLogger } from './testing';

const T = SdkMessageType;
const { ACKNOWLEDGEMENT: ACK } = T;

/**
 * Neither end needs the handshake unless asked, so a queue starts on activation. Activation is
 * left to the tests, which first set up handlers and drops.
 */
function ends(options: { aSync?: boolean; bSync?: boolean } = {}) {
  const a = new EventHandler().setSyncRequire(options.aSync ?? false).setLogger(recordingLogger());
  const b = new EventHandler().setSyncRequire(options.bSync ?? false).setLogger(recordingLogger());
  let n = 0;
  // Both ends draw from one counter: the letter tells which end made an id, and the number runs on
  // across the two.
  a.setRandomizer(() => `a${++n}`);
  b.setRandomizer(() => `b${++n}`);
  const wire = new FakeWire(a, b);
  return { a, b, wire, errorsOf: (end: EventHandler) => (end.logger as ReturnType<typeof recordingLogger>).errors() };
}

const limitText = (type: string) => `Limit reached: message "${type}" exceeded max retry count`;

beforeEach(() => {
  // Starting at 0 makes the recorded post times equal to the milliseconds advanced.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('acknowledgement and resend', () => {
  // What the receiving end has for the type decides whether it acknowledges.
  const cases: Array<{ name: string; setUp: (b: EventHandler) => void; acked: boolean }> = [
    { name: 'a subscriber', setUp: (b) => b.on(T.CLOSE_APP, () => {}), acked: true },
    {
      name: 'a subscriber list that off has emptied',
      // off takes the subscriber out but leaves the empty list in the map, and sendAck asks only
      // whether the type has an entry, so the type still counts as handled.
      setUp: (b) => {
        const s = () => {};
        b.on(T.CLOSE_APP, s).off(T.CLOSE_APP, s);
      },
      acked: true,
    },
    { name: 'a request handler', setUp: (b) => b.onCall(T.CLOSE_APP, () => 1), acked: true },
    { name: 'a subscriber of another type', setUp: (b) => b.on(T.RESET_AUTH, () => {}), acked: false },
    { name: 'nothing', setUp: () => {}, acked: false },
  ];

  it.each(cases)('with $name at the peer: acknowledged = $acked', async ({ setUp, acked }) => {
    const { a, b, wire, errorsOf } = ends();
    setUp(b);
    a.activate();
    b.activate();
    a.send(T.CLOSE_APP, { x: 1 });
    // Outlasts the whole life of an unacknowledged message: the posts leave at 10, 1520, 3030,
    // 4540 and 6050 ms, and the last timer ends at 7550.
    await vi.advanceTimersByTimeAsync(20_000);

    const posts = wire.of('a', T.CLOSE_APP);
    if (acked) {
      expect(posts).toHaveLength(1);
      // The acknowledgement repeats callID and round, the two parts of the key under which the
      // sender keeps its timer.
      expect(wire.of('b', ACK)).toEqual([{ type: ACK, round: 0, callID: posts[0].callID, retry: 0 }]);
      expect(errorsOf(a)).toEqual([]);
    } else {
      // Posted five times in all, about 1500 ms apart, then dropped with one error.
      expect(posts.map((m) => m.retry)).toEqual([0, 1, 2, 3, 4]);
      const times = wire.timesOf('a', T.CLOSE_APP);
      // The retry timer takes 1500 ms, and the message put back in the queue then waits for the
      // next 10 ms tick.
      expect(times.slice(1).map((t, i) => t - times[i])).toEqual([1510, 1510, 1510, 1510]);
      // Resends keep the callID, so an acknowledgement of an earlier post can settle a later one.
      expect(new Set(posts.map((m) => m.callID)).size).toBe(1);
      expect(wire.of('b', ACK)).toEqual([]);
      expect(errorsOf(a)).toEqual([limitText(T.CLOSE_APP)]);
    }
    expect(a.eventsMapSent.size).toBe(0);
    expect(a.eventsQueuePending.length).toBe(0);
  });

  it('a type nobody handles, such as the one-way test type, is posted five times', async () => {
    const { a, b, wire, errorsOf } = ends();
    a.activate();
    b.activate();
    a.send(T.TEST_ONE_WAY);
    // The fifth post leaves at 6050 ms and its timer ends at 7550, so the error is just there by
    // 7600.
    await vi.advanceTimersByTimeAsync(7_600);
    expect(wire.of('a', T.TEST_ONE_WAY)).toHaveLength(5);
    expect(errorsOf(a)).toEqual([limitText(T.TEST_ONE_WAY)]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wire.of('a', T.TEST_ONE_WAY)).toHaveLength(5);
  });

  it('a lost acknowledgement makes the sender post again, and the next one settles it', async () => {
    const { a, b, wire, errorsOf } = ends();
    const got: SdkMessage[] = [];
    b.on(T.RESET_AUTH, (m) => got.push(m));
    let lost = 0;
    // Drops the first acknowledgement only; the counter moves for acknowledgements alone, because
    // the type is checked before it.
    wire.drop = (m) => m.type === ACK && lost++ === 0;
    a.activate();
    b.activate();
    a.send(T.RESET_AUTH, 'x');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wire.of('a', T.RESET_AUTH).map((m) => m.retry)).toEqual([0, 1]);
    // The subscriber sees both posts: the receiving end does not filter out repeats.
    expect(got.map((m) => m.retry)).toEqual([0, 1]);
    expect(errorsOf(a)).toEqual([]);
    expect(a.eventsMapSent.size).toBe(0);
  });

  it('acknowledgements, SYNC and SYNC_ACK are never acknowledged', async () => {
    const { a, b, wire } = ends({ aSync: true });
    b.on(T.CLOSE_APP, () => {});
    a.activate();
    b.activate();
    a.send(T.CLOSE_APP);
    // The first SYNC leaves at 1000 ms and its answer starts the queue, which ticks 10 ms later,
    // so this span covers the handshake and the push.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(wire.of('a', T.SYNCHRONIZATION)).toHaveLength(1);
    expect(wire.of('b', T.SYNC_ACKNOWLEDGEMENT)).toHaveLength(1);
    // b acknowledges the push only; a acknowledges nothing at all.
    expect(wire.of('b', ACK)).toHaveLength(1);
    expect(wire.of('a', ACK)).toEqual([]);
  });

  it('an acknowledgement whose key is unknown logs "No handler for ack key ="', () => {
    const { a, errorsOf } = ends();
    a.handleMessage({ type: ACK, round: 0, callID: 'gone', retry: 0 });
    expect(errorsOf(a)).toEqual(['No handler for ack key = gone:0']);
  });

  it('an acknowledgement that comes after its message was dropped finds no key', async () => {
    const { a, b, wire, errorsOf } = ends();
    b.on(T.CLOSE_APP, () => {});
    const held: SdkMessage[] = [];
    // push returns the new length, so the comparison is true for each acknowledgement from b: it
    // is dropped and kept for later.
    wire.drop = (m, from) => from === 'b' && m.type === ACK && held.push(m) > 0;
    a.activate();
    b.activate();
    a.send(T.CLOSE_APP);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(errorsOf(a)).toEqual([limitText(T.CLOSE_APP)]);
    // This belongs to the first post, but the last resend timer has already removed the key that
    // all five posts shared.
    a.handleMessage(held[0]);
    expect(errorsOf(a)).toEqual([limitText(T.CLOSE_APP), `No handler for ack key = ${held[0].callID}:0`]);
  });
});

describe('requests and answers', () => {
  it('an answer is the request of the next round with the handler result as data, and completes the call', async () => {
    const { a, b, wire } = ends();
    const handler = vi.fn(async (data: number) => data * 2);
    b.onCall(T.REQUEST_FIRST_START, handler);
    a.activate();
    b.activate();
    const result = a.call(T.REQUEST_FIRST_START, 21);
    await vi.advanceTimersByTimeAsync(100);

    const [request] = wire.of('a', T.REQUEST_FIRST_START);
    expect(request).toEqual({ type: T.REQUEST_FIRST_START, data: 21, round: 0, retry: 0, callID: request.callID });
    // handleCall spreads the request into the answer, so the two differ only in round and data.
    await expect(result).resolves.toEqual({ ...request, round: 1, data: 42 });
    expect(handler).toHaveBeenCalledExactlyOnceWith(21);
    // Each side acknowledged the other's message; nothing is left to resend.
    expect(wire.of('b', ACK)).toEqual([{ type: ACK, round: 0, retry: 0, callID: request.callID }]);
    expect(wire.of('a', ACK)).toEqual([{ type: ACK, round: 1, retry: 0, callID: request.callID }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wire.posts.filter((p) => p.message.type !== ACK)).toHaveLength(2);
    // The entry waits under the key of round 1 and goes when the answer completes the call.
    expect(a.callResultHandlers.size).toBe(0);
  });

  it('the answer keeps the retry count of the request it answers', async () => {
    const { a, b, wire, errorsOf } = ends();
    b.onCall(T.REQUEST_FIRST_START, () => true);
    // The first two posts of the request are lost, and so is every acknowledgement of the answer.
    wire.drop = (m, from) => (from === 'a' && m.type === T.REQUEST_FIRST_START && m.retry < 2) || (from === 'a' && m.type === ACK);
    a.activate();
    b.activate();
    const result = a.call(T.REQUEST_FIRST_START);
    await vi.advanceTimersByTimeAsync(20_000);

    // The third post, with retry 2, is the first to arrive. Its count is copied into the answer,
    // which therefore has only retries 2, 3 and 4 before it reaches the limit of 5.
    await expect(result).resolves.toMatchObject({ round: 1, retry: 2, data: true });
    expect(wire.of('b', T.REQUEST_FIRST_START).map((m) => m.retry)).toEqual([2, 3, 4]);
    expect(errorsOf(b)).toEqual([limitText(T.REQUEST_FIRST_START)]);
  });

  it('a request delivered twice is answered twice; the second answer runs out its resends', async () => {
    const { a, b, wire, errorsOf } = ends();
    const handler = vi.fn(() => 'yes');
    b.onCall(T.REQUEST_FIRST_START, handler);
    let firstAck = true;
    // Loses just b's first acknowledgement of round 0, so a posts the request again although the
    // first answer is already on its way.
    wire.drop = (m, from) => {
      if (from !== 'b' || m.type !== ACK || m.round !== 0 || !firstAck) return false;
      firstAck = false;
      return true;
    };
    a.activate();
    b.activate();
    const result = a.call(T.REQUEST_FIRST_START);
    await vi.advanceTimersByTimeAsync(20_000);

    await expect(result).resolves.toMatchObject({ data: 'yes', retry: 0 });
    // b keeps no record of requests it has answered, so the repeat runs the handler again.
    expect(handler).toHaveBeenCalledTimes(2);
    // First answer (retry 0) acknowledged; second (retry 1) posted with retries 1 to 4 and dropped.
    expect(wire.of('b', T.REQUEST_FIRST_START).map((m) => m.retry)).toEqual([0, 1, 2, 3, 4]);
    // When the first answer arrives, its key is still in callResultHandlers and earns an
    // acknowledgement. Completing the call removes the key, and a has no other entry for this
    // type, so the second answer gets none.
    expect(wire.of('a', ACK)).toHaveLength(1);
    expect(errorsOf(b)).toEqual([limitText(T.REQUEST_FIRST_START)]);
    expect(errorsOf(a).filter((e) => e.startsWith('Limit'))).toEqual([]);
  });

  it('answers leave in the order their handlers finish', async () => {
    const { a, b } = ends();
    // The handler answers after as many milliseconds as it is sent, so the later call with 50
    // overtakes the earlier one with 300.
    b.onCall(T.REQUEST_FIRST_START, (ms: number) => new Promise((resolve) => setTimeout(() => resolve(ms), ms)));
    a.activate();
    b.activate();
    const order: number[] = [];
    const slow = a.call(T.REQUEST_FIRST_START, 300).then((m) => order.push(m.data as number));
    const fast = a.call(T.REQUEST_FIRST_START, 50).then((m) => order.push(m.data as number));
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all([slow, fast]);
    expect(order).toEqual([50, 300]);
  });

  it('a failing handler gives no answer; the call stays open', async () => {
    const { a, b, wire, errorsOf } = ends();
    b.onCall(T.REQUEST_FIRST_START, () => Promise.reject(new Error('boom')));
    a.activate();
    b.activate();
    const settled = vi.fn();
    // One spy takes both outcomes, so completion and failure would be noticed alike.
    a.call(T.REQUEST_FIRST_START).then(settled, settled);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wire.of('b', T.REQUEST_FIRST_START)).toEqual([]);
    // The request was acknowledged on arrival, before the handler ran, so a neither resends it nor
    // hears of the failure.
    expect(settled).not.toHaveBeenCalled();
    expect(errorsOf(b).join()).toContain('boom');
  });

  it('a newer request handler replaces the older one', async () => {
    const { a, b } = ends();
    // onCall holds one entry per type, unlike on, which adds to a list.
    b.onCall(T.REQUEST_FIRST_START, () => 'old').onCall(T.REQUEST_FIRST_START, () => 'new');
    a.activate();
    b.activate();
    const result = a.call(T.REQUEST_FIRST_START);
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toMatchObject({ data: 'new' });
  });

  it('a message of a later round is not answered again', async () => {
    const { b, wire } = ends();
    const handler = vi.fn(() => 1);
    b.onCall(T.REQUEST_FIRST_START, handler);
    b.activate();
    // Round 1 marks an answer. If it were answered too, two ends with handlers for the same type
    // would reply to each other without end.
    b.handleMessage({ type: T.REQUEST_FIRST_START, round: 1, retry: 0, callID: 'x', data: 0 });
    await vi.advanceTimersByTimeAsync(100);
    expect(handler).not.toHaveBeenCalled();
    expect(wire.of('b', T.REQUEST_FIRST_START)).toEqual([]);
  });
});

describe('receiving', () => {
  it('subscribers get the whole message in the order they subscribed; one that throws costs the others nothing', async () => {
    const { a, b, wire, errorsOf } = ends();
    const calls: string[] = [];
    b.on(T.RESET_AUTH, (m) => calls.push(`1:${String(m.data)}`))
      .on(T.RESET_AUTH, () => {
        throw new Error('bad subscriber');
      })
      .on(T.RESET_AUTH, (m) => calls.push(`3:${m.type}`));
    a.activate();
    b.activate();
    a.send(T.RESET_AUTH, 'd');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['1:d', `3:${T.RESET_AUTH}`]);
    // The throw is caught inside the loop over subscribers, which comes before the acknowledgement
    // step, so the sender has no cause to post again.
    expect(wire.of('b', ACK)).toHaveLength(1);
    expect(wire.of('a', T.RESET_AUTH)).toHaveLength(1);
    expect(errorsOf(b).join()).toContain('bad subscriber');
  });

  it.each([
    ['a foreign type', { type: 'other:close_app', round: 0, retry: 0, callID: 'x' }],
    ['no record', 'brenmo-launcher:close_app'],
    ['null', null],
    ['a type that is no text', { type: 7, round: 0, retry: 0, callID: 'x' }],
  ])('ignores %s', async (_name, raw) => {
    const { b, wire } = ends();
    const subscriber = vi.fn();
    b.on(T.CLOSE_APP, subscriber);
    b.activate();
    // handleMessage has to return on each of these without throwing, before it reaches the
    // subscribers or the acknowledgement.
    b.handleMessage(raw);
    await vi.advanceTimersByTimeAsync(100);
    expect(subscriber).not.toHaveBeenCalled();
    expect(wire.of('b')).toEqual([]);
  });

  it('a message without callID reaches subscribers but is not acknowledged', async () => {
    const { b, wire } = ends();
    const subscriber = vi.fn();
    b.on(T.CLOSE_APP, subscriber);
    b.activate();
    // Subscribers are called before the check for callID. Acknowledging and completing a call come
    // after it, since both build a key from the id.
    b.handleMessage({ type: T.CLOSE_APP, round: 0, retry: 0 });
    await vi.advanceTimersByTimeAsync(100);
    expect(subscriber).toHaveBeenCalledOnce();
    expect(wire.of('b')).toEqual([]);
  });
});

describe('synchronisation', () => {
  it('holds pushes until the peer answers SYNC, then posts them in order at the next tick', async () => {
    const { a, b, wire } = ends({ aSync: true });
    const got: unknown[] = [];
    b.on(T.REQUEST_USER_LANG, (m) => got.push(m.data));
    a.activate();
    // The pushes wait in the queue in this order, since nothing processes it before the handshake
    // ends.
    a.send(T.REQUEST_USER_LANG, 'en').send(T.REQUEST_USER_LANG, 'de').send(T.REQUEST_USER_LANG, 'fr');

    // The peer is not listening yet: SYNC every 1000 ms, the first 1000 ms after activation.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(wire.timesOf('a', T.SYNCHRONIZATION)).toEqual([1000, 2000, 3000]);
    // Each SYNC draws a new id, and the answer echoes the id of the one it replies to.
    expect(new Set(wire.of('a', T.SYNCHRONIZATION).map((m) => m.callID)).size).toBe(3);
    expect(wire.of('a', T.REQUEST_USER_LANG)).toEqual([]);
    expect(a.eventsQueuePending.length).toBe(3);

    b.activate();
    // b listens from 3500 ms on, the fourth SYNC leaves at 4000, and the queue that starts on its
    // answer empties in a single tick.
    await vi.advanceTimersByTimeAsync(1_000);
    const [sync] = wire.of('a', T.SYNCHRONIZATION).slice(-1);
    expect(wire.of('b', T.SYNC_ACKNOWLEDGEMENT)).toEqual([{ type: T.SYNC_ACKNOWLEDGEMENT, round: 0, retry: 0, callID: sync.callID }]);
    expect(got).toEqual(['en', 'de', 'fr']);
    expect(a.syncID).toBeNull();

    // No more SYNC once answered.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(wire.of('a', T.SYNCHRONIZATION)).toHaveLength(4);
  });

  it('two ends that both need the handshake get through to each other', async () => {
    const { a, b } = ends({ aSync: true, bSync: true });
    b.onCall(T.REQUEST_FIRST_START, () => 'b answers');
    a.onCall(T.REQUEST_FIRST_START, () => 'a answers');
    a.activate();
    b.activate();
    const fromB = a.call(T.REQUEST_FIRST_START);
    const fromA = b.call(T.REQUEST_FIRST_START);
    // SYNC and SYNC_ACK bypass the queue, so each end can ask and reply while its own pushes are
    // held. If they were queued, both ends would wait for each other for good.
    await vi.advanceTimersByTimeAsync(1_100);
    await expect(fromB).resolves.toMatchObject({ data: 'b answers' });
    await expect(fromA).resolves.toMatchObject({ data: 'a answers' });
  });

  it('without the requirement the queue starts at once and no SYNC is sent', async () => {
    const { a, b, wire } = ends();
    b.on(T.CLOSE_APP, () => {});
    a.activate();
    b.activate();
    a.send(T.CLOSE_APP);
    await vi.advanceTimersByTimeAsync(10);
    // The first tick of the queue comes at 10 ms: send itself posts nothing.
    expect(wire.timesOf('a', T.CLOSE_APP)).toEqual([10]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(wire.of('a', T.SYNCHRONIZATION)).toEqual([]);
  });

  it('a SYNC_ACK is taken only while synchronising, so a second one starts no second queue', () => {
    const { a } = ends({ aSync: true });
    a.activate();
    a.handleMessage({ type: T.SYNC_ACKNOWLEDGEMENT, round: 0, retry: 0, callID: 'any' });
    expect(a.syncID).toBeNull();
    expect(a.eventLoopID).not.toBeNull();
    a.handleMessage({ type: T.SYNC_ACKNOWLEDGEMENT, round: 0, retry: 0, callID: 'any' });
    // The one timer left is the queue's interval. The SYNC interval was cleared by the first
    // answer, and with nothing queued there are no resend timers.
    expect(vi.getTimerCount()).toBe(1);
    a.deactivate();
  });
});

describe('deactivation', () => {
  it('drops queued and unacknowledged messages without the limit error and stops every timer', async () => {
    const { a, b, wire, errorsOf } = ends({ aSync: true });
    const handler = vi.fn(() => 'answer');
    b.onCall(T.REQUEST_FIRST_START, handler);
    // Lose b's first acknowledgement so a posts the request twice and b answers twice under one key.
    let lost = false;
    wire.drop = (m, from) => {
      // Acknowledgements from a are lost throughout, so b still has its answers waiting when it is
      // deactivated.
      if (from === 'a' && m.type === ACK) return true;
      if (from === 'b' && m.type === ACK && !lost) return (lost = true);
      return false;
    };
    a.activate();
    b.activate();
    a.call(T.REQUEST_FIRST_START);
    a.send(T.TEST_ONE_WAY);
    // The queue starts after the SYNC at 1000 ms and posts the request at about 1010 and again at
    // about 2520, so by 2600 the handler has run twice.
    await vi.advanceTimersByTimeAsync(2_600);
    expect(handler).toHaveBeenCalledTimes(2);

    a.deactivate();
    b.deactivate();
    // Counts the timers of both ends. The sent map of b remembers only the later timer of a key
    // used twice, so clearing what the map holds would not bring this to zero.
    expect(vi.getTimerCount()).toBe(0);
    expect(a.eventsMapSent.size + a.eventsQueuePending.length + b.eventsMapSent.size).toBe(0);
    const before = wire.posts.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(wire.posts.length).toBe(before);
    // The limit error comes from resend alone, which cannot run once its timers are cleared.
    expect([...errorsOf(a), ...errorsOf(b)].filter((e) => e.startsWith('Limit'))).toEqual([]);
  });

  it('an end activated again after deactivation runs afresh', async () => {
    const { a, b, wire } = ends();
    b.on(T.CLOSE_APP, () => {});
    a.activate();
    // Deactivation has to reset the interval handle to null; otherwise the next activation would
    // take the queue for running and start nothing.
    a.deactivate();
    a.activate();
    b.activate();
    a.send(T.CLOSE_APP);
    await vi.advanceTimersByTimeAsync(20);
    expect(wire.of('a', T.CLOSE_APP)).toHaveLength(1);
    expect(wire.of('b', ACK)).toHaveLength(1);
    a.deactivate();
    b.deactivate();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('state tracing', () => {
  it('prints the queue and the sent map on every change and hands both to the observer', async () => {
    const { a } = ends();
    const observer = vi.fn();
    a.onStateChange(observer);
    a.activate();
    a.send(T.CLOSE_APP, { k: 1 });
    const debug = a.logger!.debug as ReturnType<typeof vi.fn>;
    // The queue has not ticked yet, so the latest debug line is the one caused by the push.
    const queued = String(debug.mock.calls.at(-1)?.[0]);
    // The queue prints as indented JSON, and printState adds a tab after each line break so that
    // nested lines stay under their heading.
    expect(queued).toBe(
      'EventHandler state changed:\n\tPending queue: {\n\t  "data": {\n\t    "k": 1\n\t  },\n\t  "round": 0,\n\t  "retry": 0,\n\t  ' +
        `"type": "${T.CLOSE_APP}",\n\t  "callID": "a1"\n\t}\n\tSent map: `,
    );
    await vi.advanceTimersByTimeAsync(10);
    // The key enters the sent map after the message has left the queue, so the last line shows an
    // empty queue beside the new key.
    expect(String(debug.mock.calls.at(-1)?.[0])).toBe('EventHandler state changed:\n\tPending queue: \n\tSent map: "a1:0"');
    // The observer receives the live collections, not copies, so this reads their present state
    // rather than the state at the time of the call.
    const [queue, sent] = observer.mock.calls.at(-1)!;
    expect(queue.length).toBe(0);
    expect([...sent.keys()]).toEqual(['a1:0']);
    a.deactivate();
  });
});

describe('randomCallId', () => {
  it('gives base-36 fraction digits, new each time', () => {
    const ids = Array.from({ length: 50 }, randomCallId);
    // The pattern needs at least one character, so an empty id fails as well.
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]+$/);
    expect(new Set(ids).size).toBe(50);
  });
});
