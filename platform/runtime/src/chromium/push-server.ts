import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import { createLoopbackServer, type LoopbackTarget } from '../common/loopback.js';
import { sameSecret } from './sync-server.js';

/** How long a stream may take to connect, and a connection to find its channel, before falling back. */
const CONNECT_MS = 3000;
/** Messages held for a stream still connecting; more go the slow way at once. */
const MAX_QUEUED = 1000;
const KEY = /^[0-9a-f]{32}$/;

/**
 * One page's stream of replies and events (server-sent events). Until it connects the
 * messages wait; a stream that does not connect, or breaks, hands everything it still has
 * and everything after to `fallback`, in order.
 */
export class PushChannel {
  private res: http.ServerResponse | null = null;
  private queue: string[] = [];
  private failed = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly fallback: (json: string) => void,
    private readonly forget: () => void,
  ) {
    this.timer = setTimeout(() => this.fail(), CONNECT_MS);
    this.timer.unref();
  }

  get connected(): boolean {
    return this.res !== null;
  }

  send(json: string): void {
    if (this.failed) this.fallback(json);
    else if (this.res) this.res.write(`data: ${json}\n\n`);
    else if (this.queue.length < MAX_QUEUED) this.queue.push(json);
    else this.fail(json);
  }

  /** The page's connection; false when this channel already has one (or gave up). */
  attach(res: http.ServerResponse): boolean {
    if (this.res || this.failed) return false;
    clearTimeout(this.timer);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    res.flushHeaders();
    this.res = res;
    res.on('close', () => {
      if (this.res === res) this.fail();
    });
    for (const json of this.queue.splice(0)) this.send(json);
    return true;
  }

  /** From here on every message goes the slow way. */
  fail(next?: string): void {
    if (this.failed) {
      if (next !== undefined) this.fallback(next);
      return;
    }
    this.failed = true;
    clearTimeout(this.timer);
    const res = this.res;
    this.res = null;
    res?.end();
    for (const json of this.queue.splice(0)) this.fallback(json);
    if (next !== undefined) this.fallback(next);
    this.forget();
  }

  close(): void {
    this.queue = [];
    this.fail();
  }
}

/**
 * The pages' push streams: a page's bridge world opens one stream under a random key it
 * registered through its (checked) binding, so a stream belongs to exactly one execution
 * context. Loopback only, every path carries the per-run secret, one connection per key.
 */
export class PushServer {
  readonly secret = randomBytes(24).toString('hex');
  private server: http.Server | null = null;
  private readonly channels = new Map<string, PushChannel>();
  /** Connections that came before their key was registered. */
  private readonly early = new Map<string, { res: http.ServerResponse; timer: NodeJS.Timeout }>();
  port = 0;

  async start(): Promise<void> {
    if (this.server) return;
    const server = createLoopbackServer((_req, res, target) => this.handle(res, target), { methods: ['GET'] });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    server.unref();
    this.server = server;
    this.port = (server.address() as { port: number }).port;
  }

  /** A channel for `key`; null for a malformed key or one already taken. */
  open(key: string, fallback: (json: string) => void): PushChannel | null {
    if (!KEY.test(key) || this.channels.has(key) || !this.server) return null;
    const channel = new PushChannel(fallback, () => {
      if (this.channels.get(key) === channel) this.channels.delete(key);
    });
    this.channels.set(key, channel);
    const early = this.early.get(key);
    if (early) {
      this.early.delete(key);
      clearTimeout(early.timer);
      if (!channel.attach(early.res)) refuse(early.res, 409);
    }
    return channel;
  }

  close(): void {
    for (const channel of [...this.channels.values()]) channel.close();
    for (const { res, timer } of this.early.values()) {
      clearTimeout(timer);
      refuse(res, 503);
    }
    this.early.clear();
    this.server?.close();
    this.server = null;
  }

  private handle(res: http.ServerResponse, { segments }: LoopbackTarget): void {
    const [secret = '', key = ''] = segments;
    if (segments.length !== 2 || !sameSecret(secret, this.secret) || !KEY.test(key)) {
      refuse(res, 404);
      return;
    }
    const channel = this.channels.get(key);
    if (channel) {
      if (!channel.attach(res)) refuse(res, 409);
      return;
    }
    if (this.early.has(key)) {
      refuse(res, 409);
      return;
    }
    const timer = setTimeout(() => {
      this.early.delete(key);
      refuse(res, 404);
    }, CONNECT_MS);
    timer.unref();
    this.early.set(key, { res, timer });
    res.on('close', () => {
      if (this.early.get(key)?.res !== res) return;
      clearTimeout(timer);
      this.early.delete(key);
    });
  }
}

function refuse(res: http.ServerResponse, status: number): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end();
}
