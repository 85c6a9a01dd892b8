/*
 * Runs the path parser on its own, then a real server on a loopback port whose handler throws for
 * one path. That server and its error list are set up once and shared by the nested tests. The
 * later requests therefore also show that the server outlived the earlier failures and refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createLoopbackServer, parseLoopbackPath } from './loopback.js';
import { hostileRequests, OWN_HOSTS, sendRaw } from './loopback-testing.js';

describe('loopback request checks', () => {
  it.each([
    ['/', []],
    ['/a/b.png?x=1', ['a', 'b.png']],
    ['/a/', ['a', '']],
    ['/a%20b/%C3%A9', ['a b', 'é']],
  ])('splits %s into decoded segments', (url, segments) => {
    expect(parseLoopbackPath(url)).toMatchObject({ segments });
  });

  describe('a server that throws in its handler', () => {
    let server: Server;
    let port: number;
    const errors: unknown[] = [];
    beforeAll(async () => {
      server = createLoopbackServer(
        async (_req, res, { segments }) => {
          if (segments[0] === 'boom') throw new Error('boom');
          res.end('ok');
        },
        { onError: (error) => errors.push(error) },
      );
      // Port 0 lets the system pick a free port, which address() can report only once the server
      // is listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      port = (server.address() as AddressInfo).port;
    });
    afterAll(() => server.close());

    it('answers 500 for that request and the next one normally', async () => {
      expect((await sendRaw(port, { target: '/boom' })).status).toBe(500);
      // The list is shared and not emptied between tests, so the count holds only while /boom is
      // requested once before it.
      expect(errors).toHaveLength(1);
      expect(await sendRaw(port, { target: '/fine' })).toMatchObject({ status: 200, body: 'ok' });
    });

    it.each(hostileRequests('/'))('refuses $name with $status and keeps answering', async (request) => {
      expect((await sendRaw(port, request)).status).toBe(request.status);
      expect((await sendRaw(port, { target: '/fine' })).status).toBe(200);
    });

    // %# puts the index of the case in the title instead of its value.
    it.each(OWN_HOSTS)('answers its own name %#', async (host) => {
      expect((await sendRaw(port, { target: '/fine', host })).status).toBe(200);
    });
  });
});
