/*
 * Runs the analytics HTTP client against real local servers that refuse, fail, drop the connection
 * or stay silent. Each case counts the requests that reach its server and then reads the captured
 * log, which shows together that the error reaches the caller, that nothing is sent twice and that
 * the key header stays out of the log.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryLogger } from '../logger.js';
import { createAnalyticsHttpClient } from './httpClient.js';

const servers: Array<ReturnType<typeof createServer>> = [];
afterEach(async () => {
  // splice(0) empties the shared list, so the next case does not close these servers again.
  // Connections are cut first because close waits for open ones to end.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => (s.closeAllConnections(), s.close(r)))));
});

async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('analyticsHttpClient', () => {
  it.each([
    ['a refused key', (_req: IncomingMessage, res: ServerResponse) => res.writeHead(403).end('{"error":"no"}'), /status 403/],
    ['a server error', (_req: IncomingMessage, res: ServerResponse) => res.writeHead(500).end(), /status 500/],
    ['a reset connection', (req: IncomingMessage) => req.socket.destroy(), /socket hang up|ECONNRESET/],
    ['a time-out', () => undefined, /timeout/],
  ])('logs %s once, without the key, and rejects without retrying', async (_case, handler, line) => {
    const log = createMemoryLogger();
      let requests = 0;
    const origin = await serve((req, res) => {
      requests += 1;
      handler(req, res);
    });
    const client = createAnalyticsHttpClient(log, 200);
    await expect(client.post(`${origin}/launcher_metrics`, { a: 1 }, { headers: { 'x-api-key': 'sekr1t-key' } })).rejects.toThrow();
    expect(requests).toBe(1);
    const errors = log.lines.filter((l) => l.includes('[error]'));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/Network/);
    expect(errors[0]).toMatch(line);
    expect(log.lines.join('\n')).not.toContain('sekr1t-key');
  });
});
