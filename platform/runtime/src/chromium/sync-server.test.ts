/*
 * Starts one answer server for the whole suite and sends it raw requests, so paths and methods
 * reach it exactly as written. The normal path leaves an answer under a fresh id and then fetches
 * it; the other tests change one part of that request and check the status that comes back.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileRequests, OWN_HOSTS, sendRaw } from '../common/loopback-testing.js';
import { SyncAnswerServer } from './sync-server.js';

describe('synchronous-query answer server', () => {
  const server = new SyncAnswerServer();
  beforeAll(() => server.start());
  afterAll(() => server.close());

  /** Leaves an answer and fetches it the way the page's isolated world does. */
  const fetchAnswer = (host?: (port: number) => string) => {
    const id = randomBytes(16).toString('hex');
    // The answer is left before the request, so the server finds it ready instead of holding the
    // request for up to ten seconds.
    server.answer(id, '{"v":1}');
    return sendRaw(server.port, { target: `/${server.secret}/${id}`, host });
  };

  it.each(OWN_HOSTS)('hands out an answer to its own loopback name %#', async (host) => {
    expect(await fetchAnswer(host)).toMatchObject({ status: 200, body: '{"v":1}' });
  });

  // The wrong secret has the real one's 48 characters, so its content is refused, not its length.
  it.each([
    ['a wrong secret', () => `/${'0'.repeat(48)}/${'a'.repeat(32)}`],
    ['no id', () => `/${server.secret}`],
    ['a malformed id', () => `/${server.secret}/xyz`],
    ['an extra segment', () => `/${server.secret}/${'a'.repeat(32)}/more`],
  ])('answers %s with 404', async (_what, target) => {
    expect((await sendRaw(server.port, { target: target() })).status).toBe(404);
  });

  it.each(hostileRequests(`/${server.secret}/`))('refuses $name with $status and keeps answering', async (request) => {
    expect((await sendRaw(server.port, request)).status).toBe(request.status);
    expect((await fetchAnswer()).status).toBe(200);
  });

  it('refuses HEAD: a query answer is read once, by GET', async () => {
    // The path is well formed, so the method alone causes the 405.
    expect((await sendRaw(server.port, { method: 'HEAD', target: `/${server.secret}/${'a'.repeat(32)}` })).status).toBe(405);
  });
});
