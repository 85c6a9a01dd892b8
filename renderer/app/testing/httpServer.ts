// A local HTTP server for the page's client tests: records what arrives and answers as
// the test says. It answers CORS preflights, as the page's origin differs from it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Hold the answer until this settles. */
  after?: Promise<unknown>;
  /** Never answer. */
  hang?: boolean;
}

export type Responder = (request: RecordedRequest, index: number) => Answer;

export interface TestServer {
  origin: string;
  requests: RecordedRequest[];
  respond: Responder;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
  'access-control-expose-headers': '*',
};

export async function startTestServer(): Promise<TestServer> {
  const open = new Set<ServerResponse>();
  const state: TestServer = {
    origin: '',
    requests: [],
    respond: () => ({ status: 200, body: {} }),
    close: async () => undefined,
  };
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() };
      state.requests.push(recorded);
      const answer = state.respond(recorded, state.requests.length - 1);
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      if (answer.hang) {
        open.add(res);
        return;
      }
      const send = () => {
        res.writeHead(answer.status ?? 200, { ...CORS, 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body ?? {}));
      };
      if (answer.after) void answer.after.then(send, send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      for (const res of open) res.socket?.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

const realSetTimeout = globalThis.setTimeout;

/** Waits, on real time, until the condition holds (fake timers stay where they are). */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}
