/*
 * Runs a real PushServer on loopback and reads its streams over plain HTTP, with the `slow` arrays
 * recording what a channel hands to its fallback. One server serves all the tests, so each takes
 * fresh keys to stay clear of the others' channels. Connections and messages arrive
 * asynchronously, which is why the tests poll for a state before the step that depends on it.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileRequests, sendRaw } from '../common/loopback-testing.js';
import { PushServer } from './push-server.js';

/**
 * Sixteen bytes make 32 lower-case hex digits, the only form the server takes as a key.
 */
const newKey = () => randomBytes(16).toString('hex');

/** Opens a stream the way the page's EventSource does and collects its messages. */
function connect(port: number, path: string) {
  const messages: string[] = [];
  let status = 0;
  // Keeps an unfinished message between chunks: after 'data: A\n\ndata: B' the message A is
  // collected and 'data: B' waits for its blank line.
  let buffer = '';
  const req = http.get({ host: '127.0.0.1', port, path, headers: { accept: 'text/event-stream' } });
  const response = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      resolve(status);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          messages.push(buffer.slice(0, end).replace(/^data: /, ''));
          buffer = buffer.slice(end + 2);
        }
      });
    });
    // A failed connection shows up as status -1 instead of a rejection. Once a response has come
    // the promise is settled and this changes nothing.
    req.on('error', () => resolve(-1));
  });
  return { messages, response, close: () => req.destroy() };
}

describe('push stream server', () => {
  const server = new PushServer();
  beforeAll(() => server.start());
  afterAll(() => server.close());

  it('streams a channel in order: what waited for the connection first, then the rest', async () => {
    const key = newKey();
    const slow: string[] = [];
    const channel = server.open(key, (json) => slow.push(json))!;
    // No connection exists yet, so this one is queued and must be written by attach, ahead of the
    // second message.
    channel.send('{"n":1}');
    const stream = connect(server.port, `/${server.secret}/${key}`);
    expect(await stream.response).toBe(200);
    await expect.poll(() => channel.connected).toBe(true);
    channel.send('{"n":2}');
    await expect.poll(() => stream.messages).toEqual(['{"n":1}', '{"n":2}']);
    expect(slow).toEqual([]);
    stream.close();
  });

  it('takes a connection that comes before its key is registered', async () => {
    const key = newKey();
    const stream = connect(server.port, `/${server.secret}/${key}`);
    // Looks into the private map because open must not run before the request is parked; otherwise
    // the test would take the ordinary path.
    await expect.poll(() => (server as unknown as { early: Map<string, unknown> }).early.has(key)).toBe(true);
    const channel = server.open(key, () => undefined)!;
    expect(await stream.response).toBe(200);
    channel.send('{"early":true}');
    await expect.poll(() => stream.messages).toEqual(['{"early":true}']);
    stream.close();
  });

  it('hands everything to the slow way, in order, once the stream breaks', async () => {
    const key = newKey();
    const slow: string[] = [];
    const channel = server.open(key, (json) => slow.push(json))!;
    const stream = connect(server.port, `/${server.secret}/${key}`);
    await expect.poll(() => channel.connected).toBe(true);
    stream.close();
    // The server learns of the break only from the response's close event. A message sent before
    // that would be written to the stream, not given to the fallback.
    await expect.poll(() => channel.connected).toBe(false);
    channel.send('{"n":3}');
    expect(slow).toEqual(['{"n":3}']);
    // A broken stream cannot be taken over by a second connection.
    const again = connect(server.port, `/${server.secret}/${key}`);
    // The failed channel has given up its key, so this request is parked as an early one and gets
    // its 404 only when the three-second wait runs out.
    expect(await again.response).toBe(404);
  });

  it('refuses a second connection for a key, and a key that is malformed or taken', async () => {
    const key = newKey();
    const channel = server.open(key, () => undefined)!;
    const first = connect(server.port, `/${server.secret}/${key}`);
    expect(await first.response).toBe(200);
    const second = connect(server.port, `/${server.secret}/${key}`);
    expect(await second.response).toBe(409);
    channel.send('{"still":"first"}');
    await expect.poll(() => first.messages).toEqual(['{"still":"first"}']);
    expect(server.open(key, () => undefined)).toBeNull();
    // In turn: empty, not hex, one digit short, upper case, and a valid key with something after
    // it.
    for (const bad of ['', 'XYZ', 'a'.repeat(31), 'A'.repeat(32), `${'a'.repeat(32)}/x`]) expect(server.open(bad, () => undefined)).toBeNull();
    first.close();
  });

  it.each([
    ['a wrong secret', () => `/${'0'.repeat(48)}/${newKey()}`],
    ['no key', () => `/${server.secret}`],
    ['a malformed key', () => `/${server.secret}/xyz`],
    ['an extra segment', () => `/${server.secret}/${newKey()}/more`],
  ])('answers %s with 404', async (_what, target) => {
    // The segment count, the secret and the key's form are checked together, so each of these gets
    // the same answer.
    expect((await sendRaw(server.port, { target: target() })).status).toBe(404);
  });

  it.each(hostileRequests(`/${server.secret}/`))('refuses $name with $status and keeps streaming', async (request) => {
    expect((await sendRaw(server.port, request)).status).toBe(request.status);
    const key = newKey();
    const channel = server.open(key, () => undefined)!;
    const stream = connect(server.port, `/${server.secret}/${key}`);
    expect(await stream.response).toBe(200);
    channel.send('{}');
    await expect.poll(() => stream.messages).toEqual(['{}']);
    stream.close();
  });
});
