// Small clients for the two Google measurement protocols. Hits are sent on their own;
// sending errors stay here and are only logged.
import type { Logger } from '../logger.js';
import { ANALYTICS_TIMEOUT_MS } from './endpoints.js';

/**
 * Sends one body and resolves with nothing. Failure must be a rejection, since both clients below
 * report errors only from there.
 */
export type Post = (url: string, body: string, contentType: string) => Promise<void>;

export const fetchPost: Post = async (url, body, contentType) => {
  const response = await fetch(url, {
    method: 'POST',
    body,
    headers: { 'content-type': contentType },
    signal: AbortSignal.timeout(ANALYTICS_TIMEOUT_MS),
  });
  // The body is read to its end before the status is checked, so that error answers release their
  // connection too.
  await response.arrayBuffer();
  // fetch rejects on network errors and on the abort signal but not on an HTTP status, so a 500
  // has to be turned into a rejection here.
  if (!response.ok) throw new Error(`collector answered ${response.status}`);
};

/**
 * Drops null and undefined but keeps false, 0 and empty strings: { a: null, b: 0 } becomes { b: 0
 * }. Nested objects are not searched.
 */
function present(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined));
}

export interface Ga4ClientOptions {
  client_id: string;
  debug: boolean;
  payloadData: Record<string, unknown>;
}

export interface Ga4Transport {
  /**
   * Paths starting with a slash are appended to this, so it carries no trailing slash.
   */
  endpoint: string;
  post?: Post;
  log?: Logger;
}

/** GA4 measurement protocol: persistent event parameters, a user id and one named event per send. */
export class Ga4Client {
  private eventParams: Record<string, unknown> = {};
  private userId: string | null = null;

  constructor(
    readonly measurementIds: readonly string[],
    readonly options: Ga4ClientOptions,
    private readonly transport: Ga4Transport,
  ) {}

  setEventsParams(params: Record<string, unknown>): void {
    // Merges, so names not given keep their value. A null stays stored and removes the parameter
    // when the body is built.
    Object.assign(this.eventParams, params);
  }

  setUserId(userId: string | null): void {
    this.userId = userId;
  }

  /** The body that `event` sends; exposed for the collector's tests. */
  body(name: string, params: Record<string, unknown> = {}): Record<string, unknown> {
    // Later spreads win: payloadData, then the persistent parameters, then those of this event.
    // Filtering after the merge lets a null in `params` suppress a persistent value for one send.
    return present({
      client_id: this.options.client_id,
      user_id: this.userId,
      events: [{ name, params: present({ ...this.options.payloadData, ...this.eventParams, ...params }) }],
    });
  }

  /**
   * Returns before the posts settle. The body is serialised once up front, so later parameter
   * changes cannot reach a hit already under way.
   */
  event(name: string, params: Record<string, unknown> = {}): void {
    const body = JSON.stringify(this.body(name, params));
    const post = this.transport.post ?? fetchPost;
    const path = this.options.debug ? '/debug/mp/collect' : '/mp/collect';
    for (const id of this.measurementIds) {
      const url = `${this.transport.endpoint}${path}?measurement_id=${encodeURIComponent(id)}`;
      // Each id has its own catch, so one failed post neither stops the others nor becomes an
      // unhandled rejection.
      post(url, body, 'application/json').catch((error) => this.transport.log?.warn('GA4 hit not sent:', String(error)));
    }
  }
}

/** Universal Analytics measurement protocol visitor. */
export class UaVisitor {
  readonly params: Record<string, unknown> = {};

  constructor(
    public tid: string,
    readonly cid: string,
    private readonly transport: Ga4Transport,
  ) {}

  set(name: string, value: unknown): void {
    this.params[name] = value;
  }

  encode(hit: Record<string, unknown>): string {
    // A hit's own field overrides a stored one of the same name, and a null drops the field;
    // unfiltered, it would go out as the text 'null'.
    const fields = present({ tid: this.tid, cid: this.cid, ...this.params, ...hit });
    return new URLSearchParams(Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)])).toString();
  }

  /** Sends the hits in one request; the callback gets the error or null, never throws. */
  send(hits: Array<Record<string, unknown>>, callback: (error: Error | null) => void): void {
    const post = this.transport.post ?? fetchPost;
    const lines = hits.map((hit) => this.encode(hit));
    // Two hits go to /batch, one per line; a single hit goes to /collect.
    const url = `${this.transport.endpoint}${lines.length > 1 ? '/batch' : '/collect'}`;
    // Both handlers are passed to one `then`, so an exception thrown by the success callback does
    // not call the callback a second time.
    post(url, lines.join('\n'), 'application/x-www-form-urlencoded').then(
      () => callback(null),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }
}
