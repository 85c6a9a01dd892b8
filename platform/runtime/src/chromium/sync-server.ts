import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { createLoopbackServer, type LoopbackTarget } from '../common/loopback.js';

const WAIT_MS = 10_000;

/**
 * Answers the pages' synchronous queries. The query itself arrives over the CDP binding
 * (checked there like every call); the page's isolated world then fetches the answer here
 * with a blocking XHR. Loopback only, and every path carries the per-run secret.
 */
export class SyncAnswerServer {
  readonly secret = randomBytes(24).toString('hex');
  private server: http.Server | null = null;
  private readonly answers = new Map<string, { body: string; timer: NodeJS.Timeout }>();
  private readonly waiting = new Map<string, { res: http.ServerResponse; timer: NodeJS.Timeout }>();
  port = 0;

  async start(): Promise<void> {
    if (this.server) return;
    const server = createLoopbackServer((_req, res, target) => this.handle(res, target), { methods: ['GET'] });
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    server.unref();
    this.server = server;
    this.port = (server.address() as { port: number }).port;
  }

  /** The answer of query `id`, as JSON {v} or {e}. */
  answer(id: string, body: string): void {
    const w = this.waiting.get(id);
    if (w) {
      this.waiting.delete(id);
      clearTimeout(w.timer);
      send(w.res, 200, body);
      return;
    }
    const timer = setTimeout(() => this.answers.delete(id), WAIT_MS);
    timer.unref();
    this.answers.set(id, { body, timer });
  }

  close(): void {
    for (const w of this.waiting.values()) {
      clearTimeout(w.timer);
      send(w.res, 503, '');
    }
    this.waiting.clear();
    this.server?.close();
    this.server = null;
  }

  private handle(res: http.ServerResponse, { segments }: LoopbackTarget): void {
    const [secret = '', id = ''] = segments;
    if (segments.length !== 2 || !sameSecret(secret, this.secret) || !/^[0-9a-f]{32}$/.test(id)) {
      send(res, 404, '');
      return;
    }
    const ready = this.answers.get(id);
    if (ready) {
      this.answers.delete(id);
      clearTimeout(ready.timer);
      send(res, 200, ready.body);
      return;
    }
    const timer = setTimeout(() => {
      this.waiting.delete(id);
      send(res, 504, '');
    }, WAIT_MS);
    timer.unref();
    this.waiting.set(id, { res, timer });
  }
}

/** Compares secrets in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function send(res: http.ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
  });
  res.end(body);
}
