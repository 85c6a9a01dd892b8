/*
 * Holds at most one listener for each of two request hooks and turns their answers into one
 * outcome: continue, cancel or redirect. Registering replaces the earlier listener and then calls
 * the change callback, so that its owner can read the new state. A request meets the
 * before-request listener first, and reaches the headers listener only if that one neither cancels
 * nor redirects it.
 */
import type {
  BeforeRequestListener,
  BeforeSendHeadersListener,
  RequestDetails,
  WebRequest,
  WebRequestFilter,
} from '../types.js';
import { broadGlob, matchesAny } from './match.js';

export type RequestOutcome =
  | { kind: 'continue'; headers?: Record<string, string> }
  | { kind: 'cancel' }
  | { kind: 'redirect'; url: string };

type Hook<L> = { filter: WebRequestFilter | null; listener: L };

/** The two request hooks of a session and the order they run in. */
export class WebRequestHooks implements WebRequest {
  private before: Hook<BeforeRequestListener> | null = null;
  private headers: Hook<BeforeSendHeadersListener> | null = null;

  constructor(private readonly changed: () => void = () => undefined) {}

  onBeforeRequest(a: WebRequestFilter | BeforeRequestListener | null, b?: BeforeRequestListener | null): void {
    this.before = hook(a, b);
    this.changed();
  }

  onBeforeSendHeaders(a: WebRequestFilter | BeforeSendHeadersListener | null, b?: BeforeSendHeadersListener | null): void {
    this.headers = hook(a, b);
    this.changed();
  }

  active(): boolean {
    return this.before !== null || this.headers !== null;
  }

  /** Browser-side pre-filters covering every URL a hook may want. */
  patterns(): string[] {
    const out = new Set<string>();
    for (const h of [this.before, this.headers]) {
      if (!h) continue;
      const urls = h.filter?.urls ?? [];
      // A hook without URL filters wants every request, and one "*" then makes all narrower
      // patterns redundant.
      if (urls.length === 0) out.add('*');
      for (const u of urls) out.add(broadGlob(u));
    }
    return out.has('*') ? ['*'] : [...out];
  }

  async run(details: RequestDetails, requestHeaders: Record<string, string>): Promise<RequestOutcome> {
    const before = this.before;
    if (before && matchesAny(before.filter?.urls, details.url)) {
      // The request waits until the listener calls back. Cancel wins when the answer also holds a
      // redirect.
      const r = await new Promise<{ cancel?: boolean; redirectURL?: string }>((resolve) => before.listener(details, resolve));
      if (r?.cancel) return { kind: 'cancel' };
      if (r?.redirectURL) return { kind: 'redirect', url: r.redirectURL };
    }
    // Read after the first wait, so a headers listener changed in the meantime already applies.
    const headers = this.headers;
    if (headers && matchesAny(headers.filter?.urls, details.url)) {
      // The listener gets a copy of the headers, so its edits count only if it hands them back.
      // The returned set is passed on whole, not merged with the original.
      const r = await new Promise<{ cancel?: boolean; requestHeaders?: Record<string, string> }>((resolve) =>
        headers.listener({ ...details, requestHeaders: { ...requestHeaders } }, resolve),
      );
      if (r?.cancel) return { kind: 'cancel' };
      if (r?.requestHeaders) return { kind: 'continue', headers: r.requestHeaders };
    }
    return { kind: 'continue' };
  }
}

/**
 * Sorts out the overloads: a lone function listens to all URLs, and a call without a listener
 * clears the hook.
 */
function hook<L>(a: WebRequestFilter | L | null, b: L | null | undefined): Hook<L> | null {
  if (typeof a === 'function') return { filter: null, listener: a as L };
  if (a === null && b === undefined) return null;
  if (!b) return null;
  return { filter: (a as WebRequestFilter | null) ?? null, listener: b };
}
