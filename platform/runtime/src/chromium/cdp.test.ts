/*
 * Drives CdpConnection without a browser: what it writes is parsed into an array, and replies or
 * events are pushed in through feed. Because writing and feeding are synchronous, a test can read
 * the id of a call right after making it and answer with that id. The cases cover framing, session
 * routing, failures, malformed input, the size limit and throwing handlers.
 */
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp.js';

/**
 * Builds a connection with its outgoing messages and log lines recorded; leaving out
 * maxMessageBytes keeps the default limit.
 */
function connect(maxMessageBytes?: number) {
  const sent: Array<{ id: number; method: string; params: unknown; sessionId?: string }> = [];
  const warnings: string[] = [];
  const errors: string[] = [];
  const connection = new CdpConnection(
    (data) => {
      // Checked on every write: the NUL is what ends a message on the pipe, and it must be cut off
      // before parsing.
      expect(data.endsWith('\0')).toBe(true);
      sent.push(JSON.parse(data.slice(0, -1)));
    },
    { warn: (m) => warnings.push(m), error: (m) => errors.push(m) },
    maxMessageBytes,
  );
  const reply = (message: object) => connection.feed(Buffer.from(`${JSON.stringify(message)}\0`));
  return { connection, sent, warnings, errors, reply };
}

describe('DevTools pipe client', () => {
  it('answers calls by id, also when messages are split across chunks or packed together', async () => {
    const { connection, sent } = connect();
    const a = connection.root.send('Browser.getVersion');
    const b = connection.root.send('Target.getTargets', { x: 1 });
    // Ids start at 1 and rise by one for each call, in the order the calls were made.
    expect(sent.map((m) => [m.id, m.method])).toEqual([
      [1, 'Browser.getVersion'],
      [2, 'Target.getTargets'],
    ]);
    // The reply to call 2 comes first, so matching by arrival order would give both promises the
    // wrong result.
    const both = Buffer.from(`${JSON.stringify({ id: 2, result: { targetInfos: [] } })}\0${JSON.stringify({ id: 1, result: { product: 'x' } })}\0`);
    // One byte at a time: nothing is lost at chunk borders, multi-byte text included.
    const text = Buffer.concat([Buffer.from(`${JSON.stringify({ method: 'Log.entryAdded', params: { text: 'é…' } })}\0`), both]);
    const seen: unknown[] = [];
    connection.root.on('Log.entryAdded', (p) => seen.push(p));
    // This also cuts é, two bytes in UTF-8, and …, three bytes, so decoding each chunk by itself
    // would garble them.
    for (let i = 0; i < text.length; i++) connection.feed(text.subarray(i, i + 1));
    await expect(a).resolves.toEqual({ product: 'x' });
    await expect(b).resolves.toEqual({ targetInfos: [] });
    expect(seen).toEqual([{ text: 'é…' }]);
  });

  it('routes each session its own events and ends it when its target is detached', async () => {
    const { connection, sent, reply } = connect();
    // Not awaited yet: attach writes its request before it first waits, so sent[0] exists, and the
    // promise needs the reply below to settle.
    const attaching = connection.attach('T1');
    reply({ id: sent[0].id, result: { sessionId: 'S1' } });
    const session = await attaching;
    const rootEvents: unknown[] = [];
    const sessionEvents: unknown[] = [];
    connection.root.on('Page.loadEventFired', (p) => rootEvents.push(p));
    session.on('Page.loadEventFired', (p) => sessionEvents.push(p));
    reply({ method: 'Page.loadEventFired', sessionId: 'S1', params: { timestamp: 1 } });
    // No session has this id, so the event must reach neither the root nor S1.
    reply({ method: 'Page.loadEventFired', sessionId: 'other', params: { timestamp: 2 } });
    expect(sessionEvents).toEqual([{ timestamp: 1 }]);
    expect(rootEvents).toEqual([]);
    void session.send('Runtime.enable');
    expect(sent.at(-1)).toMatchObject({ method: 'Runtime.enable', sessionId: 'S1' });
    // The detach notice is an event of the root; the session it ends is named in params, not in
    // the message's own sessionId.
    reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });
    await session.gone;
    await expect(session.send('Page.enable')).rejects.toThrow(/gone/);
  });

  it('rejects a call the browser refuses, and every waiting call once the pipe closes', async () => {
    const { connection, sent, reply } = connect();
    const refused = connection.root.send('Nope.nothing');
    reply({ id: sent[0].id, error: { code: -32601, message: "'Nope.nothing' wasn't found" } });
    await expect(refused).rejects.toThrow("Nope.nothing: 'Nope.nothing' wasn't found");
    const odd = connection.root.send('Odd.error');
    // An error that carries no message text still has to reject the call, with a fallback wording.
    reply({ id: sent[1].id, error: 'x' });
    await expect(odd).rejects.toThrow('Odd.error: unknown error');
    const waiting = connection.root.send('Browser.getVersion');
    connection.close();
    await expect(waiting).rejects.toThrow(/ended/);
    // After close the root session itself has ended, so a new call fails at once instead of
    // waiting for a reply.
    await expect(connection.root.send('Browser.getVersion')).rejects.toThrow(/gone|ended/);
  });

  it.each([
    ['not JSON', 'not json at all'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"text"'],
    ['null', 'null'],
    ['a reply to no call', JSON.stringify({ id: 999, result: {} })],
    ['an event without a name', JSON.stringify({ params: {} })],
    ['an event of an unknown session', JSON.stringify({ method: 'Page.loadEventFired', sessionId: 'nobody' })],
    ['an event with a non-object sessionId', JSON.stringify({ method: 'Page.loadEventFired', sessionId: { a: 1 } })],
    ['an empty message', ''],
  ])('drops %s and keeps answering', async (_name, message) => {
    // Each case leaves one call open, feeds the bad message, then answers the call; a parser that
    // threw or lost its place would leave the call unsettled.
    const { connection, sent, reply, errors } = connect();
    const call = connection.root.send('Browser.getVersion');
    // Guards the case of a reply to no call: if 999 were this call's id, that message would answer
    // it.
    expect(sent[0].id).not.toBe(999);
    connection.feed(Buffer.from(`${message}\0`));
    reply({ id: sent[0].id, result: { ok: true } });
    await expect(call).resolves.toEqual({ ok: true });
    expect(errors).toEqual([]);
  });

  it('skips a message over the size limit to its end, and reads the next one', async () => {
    const { connection, sent, reply, warnings } = connect(64);
    const call = connection.root.send('Browser.getVersion');
    // The text before the x's is 40 bytes, so this chunk holds 80, over the limit of 64, and is
    // dropped before its end is seen.
    connection.feed(Buffer.from(`{"method":"Big.event","params":{"text":"${'x'.repeat(40)}`));
    // Still the same message: these bytes are skipped up to the NUL without a second warning, and
    // reading resumes after it.
    connection.feed(Buffer.from(`${'y'.repeat(100)}"}}\0`));
    reply({ id: sent[0].id, result: { ok: 1 } });
    await expect(call).resolves.toEqual({ ok: 1 });
    expect(warnings).toEqual(['Browser message over 64 bytes dropped']);
  });

  it('keeps delivering when an event handler throws, and logs the throw', () => {
    const { connection, reply, errors } = connect();
    const seen: number[] = [];
    connection.root.on('X.y', () => {
      throw new Error('boom');
    });
    // Registered after the throwing handler, so it sees events only if a throw does not stop the
    // round.
    connection.root.on('X.y', (p) => seen.push(p.n));
    reply({ method: 'X.y', params: { n: 1 } });
    reply({ method: 'X.y', params: { n: 2 } });
    expect(seen).toEqual([1, 2]);
    // One entry for each event: the throwing handler stays registered and runs again for the
    // second.
    expect(errors.length).toBe(2);
    expect(errors[0]).toMatch(/X\.y failed: Error: boom/);
  });
});
