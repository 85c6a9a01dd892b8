import fsp from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { recordingLogger } from './logger';

export type Reply = { status: number; body?: string | Buffer; headers?: Record<string, string> } | 'hang-up';

export interface TestServer {
  origin: string;
  /** Paths requested, in order. */
  requests: string[];
  /** Answers for a path, used in turn; the last one repeats. */
  route(path: string, ...replies: Reply[]): void;
  close(): Promise<void>;
}

/** A loopback HTTP server with scripted answers per path. */
export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Reply[]>();
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    requests.push(url);
    const replies = routes.get(url);
    const reply = replies && (replies.length > 1 ? replies.shift() : replies[0]);
    if (!reply) {
      res.writeHead(404).end();
      return;
    }
    if (reply === 'hang-up') {
      // Headers and part of the body, then the connection drops.
      res.writeHead(200, { 'content-length': '1000' });
      res.write('partial', () => req.socket.destroy());
      return;
    }
    res.writeHead(reply.status, reply.headers).end(reply.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    route: (path, ...replies) => routes.set(path, replies),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface FileTestBench {
  server: TestServer;
  /** A fresh folder of each test's own. */
  dir: string;
  log: ReturnType<typeof recordingLogger>;
}

/**
 * One loopback server for a test file and, for each test, a fresh folder and a logger that
 * records every line; writing to the console fails the test. `use` gets them before each test.
 */
export function useFileTestBench(prefix: string, use: (bench: FileTestBench) => void): void {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), prefix));
    server.requests.length = 0;
    // every line goes through the main logger, none to the console
    const log = recordingLogger();
    vi.spyOn(console, 'log').mockImplementation(() => expect.unreachable('console.log'));
    use({ server, dir, log });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await fsp.rm(dir, { recursive: true, force: true });
  });
}
