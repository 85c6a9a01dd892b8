/*
 * Carries calls and events between callers and the browser. A session's send goes to the
 * connection's call, which numbers the message, stores its promise and writes it. Incoming bytes
 * go through feed, which cuts them at NULs, and dispatch, which settles the stored promise by id
 * or emits the event on the session named. The root session has the empty id and stands for
 * messages without a sessionId. Closing rejects what still waits and ends the sessions, and
 * nothing can be sent afterwards.
 */
import type { RuntimeLogger } from '../types.js';

// A small DevTools protocol client over the browser's debugging pipe: NUL-terminated JSON
// messages, one flat connection, each target reached through its own session id.

export type CdpEventHandler = (params: any) => void;

export interface CdpSession {
  readonly id: string;
  send<T = any>(method: string, params?: object): Promise<T>;
  on(event: string, handler: CdpEventHandler): void;
  off(event: string, handler: CdpEventHandler): void;
  /** Settles once the session is gone (detached, its target closed, or the browser ended). */
  readonly gone: Promise<void>;
  isGone(): boolean;
  detach(): Promise<void>;
}

/** A message bigger than this is refused and the rest of it skipped: the browser never sends one. */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

/**
 * A call waiting for its reply; the method name is kept so that its error can say which call
 * failed.
 */
interface Pending {
  resolve: (value: any) => void;
  reject: (error: Error) => void;
  method: string;
}

class Session implements CdpSession {
  private readonly handlers = new Map<string, Set<CdpEventHandler>>();
  private ended = false;
  private endGone!: () => void;
  /**
   * The promise's executor runs at once, so endGone is set before end() can be called.
   */
  readonly gone = new Promise<void>((resolve) => (this.endGone = resolve));

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  send<T = any>(method: string, params?: object): Promise<T> {
    if (this.ended) return Promise.reject(new Error(`${method}: the target is gone`));
    return this.connection.call(this.id, method, params);
  }

  on(event: string, handler: CdpEventHandler): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }

  off(event: string, handler: CdpEventHandler): void {
    this.handlers.get(event)?.delete(handler);
  }

  isGone(): boolean {
    return this.ended;
  }

  async detach(): Promise<void> {
    // The root has an empty id and cannot be detached; it ends only with the connection.
    if (this.ended || !this.id) return;
    // A refusal is ignored because the session ends here either way. If the detach event came
    // first, end() has already run and the second call does nothing.
    await this.connection.root.send('Target.detachFromTarget', { sessionId: this.id }).catch(() => undefined);
    this.end();
  }

  emit(event: string, params: unknown, logger: RuntimeLogger): void {
    const set = this.handlers.get(event);
    if (!set) return;
    // Loops over a copy, so handlers added or removed by a handler do not change the current
    // round.
    for (const handler of [...set]) {
      try {
        handler(params ?? {});
      } catch (error) {
        logger.error(`Handler of ${event} failed: ${error instanceof Error ? error.stack : String(error)}`);
      }
    }
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.clear();
    this.endGone();
  }
}

export class CdpConnection {
  readonly root: CdpSession;
  private readonly sessions = new Map<string, Session>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Parts of the unfinished message, with their total length in buffered. While skipping is set,
   * nothing is stored until the next NUL.
   */
  private chunks: Buffer[] = [];
  private buffered = 0;
  private skipping = false;
  private closedReason: string | null = null;

  constructor(
    private readonly write: (data: string) => void,
    private readonly logger: RuntimeLogger,
    private readonly maxMessageBytes = MAX_MESSAGE_BYTES,
  ) {
    const root = new Session(this, '');
    this.sessions.set('', root);
    this.root = root;
    root.on('Target.detachedFromTarget', (e: { sessionId?: string }) => {
      // An empty id is refused here, since it would end the root session.
      if (typeof e.sessionId === 'string' && e.sessionId) this.endSession(e.sessionId);
    });
  }

  get closed(): boolean {
    return this.closedReason !== null;
  }

  /** A session on a target, all its messages on this connection. */
  async attach(targetId: string): Promise<CdpSession> {
    // With flatten, the session's messages carry their own sessionId at the top level, which is
    // what dispatch routes by.
    const { sessionId } = await this.root.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    return this.session(sessionId);
  }

  /** A session the browser attached by itself (auto-attach), by its id. */
  sessionFor(sessionId: string): CdpSession {
    return this.session(sessionId);
  }

  private session(sessionId: string): Session {
    let session = this.sessions.get(sessionId);
    if (!session) this.sessions.set(sessionId, (session = new Session(this, sessionId)));
    return session;
  }

  call<T>(sessionId: string, method: string, params?: object): Promise<T> {
    if (this.closedReason !== null) return Promise.reject(new Error(`${method}: ${this.closedReason}`));
    // Ids are shared by all sessions, so a reply is matched by its id alone.
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      // Stored before writing, so even a reply that arrives during the write finds its call.
      this.pending.set(id, { resolve, reject, method });
      try {
        this.write(`${JSON.stringify(message)}\0`);
      } catch (error) {
        // A message that could not be written gets no reply, so its entry is removed here.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Bytes from the browser; a message may span chunks, a chunk may hold several. */
  feed(chunk: Buffer): void {
    let start = 0;
    // Searching raw bytes for 0 is sound: JSON escapes that character inside strings, and UTF-8
    // uses the byte for nothing else.
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      const part = chunk.subarray(start, end);
      start = end + 1;
      // This NUL ends the oversized message; its tail is discarded and the next message in the
      // chunk is read normally.
      if (this.skipping) {
        this.skipping = false;
        this.chunks = [];
        this.buffered = 0;
        continue;
      }
      // Joined before decoding, so a character split between chunks becomes whole again.
      const whole = this.chunks.length ? Buffer.concat([...this.chunks, part]) : part;
      this.chunks = [];
      this.buffered = 0;
      this.dispatch(whole.toString('utf8'));
    }
    if (start >= chunk.length || this.skipping) return;
    const rest = chunk.subarray(start);
    this.buffered += rest.length;
    // Exactly the limit is still kept: with 64, holding 60 bytes and receiving 4 more passes,
    // while 5 more drops the message.
    if (this.buffered > this.maxMessageBytes) {
      this.logger.warn(`Browser message over ${this.maxMessageBytes} bytes dropped`);
      this.chunks = [];
      this.buffered = 0;
      this.skipping = true;
      return;
    }
    // Copied because subarray shares the chunk's memory; the stored part must not depend on that
    // buffer.
    this.chunks.push(Buffer.from(rest));
  }

  private dispatch(text: string): void {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      this.logger.warn(`Unreadable browser message dropped: ${text.slice(0, 80)}`);
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) {
      this.logger.warn('Browser message that is not an object dropped');
      return;
    }
    // A numeric id marks a reply, and one that matches no waiting call is dropped silently.
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error !== undefined && message.error !== null) {
        const text = typeof message.error?.message === 'string' ? message.error.message : 'unknown error';
        pending.reject(new Error(`${pending.method}: ${text}`));
      } else {
        // A missing or non-object result becomes an empty object, so callers can read fields from
        // it without a null check.
        pending.resolve(message.result && typeof message.result === 'object' ? message.result : {});
      }
      return;
    }
    if (typeof message.method !== 'string') return;
    // A sessionId that is not a string counts as absent, which sends the event to the root.
    const sessionId = typeof message.sessionId === 'string' ? message.sessionId : '';
    // Registered before the event is emitted, so a detach later in the same chunk finds the
    // session to end.
    if (message.method === 'Target.attachedToTarget' && typeof message.params?.sessionId === 'string') {
      this.session(message.params.sessionId);
    }
    this.sessions.get(sessionId)?.emit(message.method, message.params, this.logger);
  }

  private endSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    session.end();
  }

  /** The pipe is closed: every call still waiting fails, every session is gone. */
  close(reason = 'the browser has ended'): void {
    if (this.closedReason !== null) return;
    // Set before anything is rejected, so calls made from now on fail in call() and cannot join
    // the waiting ones.
    this.closedReason = reason;
    for (const pending of this.pending.values()) pending.reject(new Error(`${pending.method}: ${reason}`));
    this.pending.clear();
    // The root is in this map too, so its gone promise settles here.
    for (const session of this.sessions.values()) (session as Session).end();
    this.sessions.clear();
  }
}
