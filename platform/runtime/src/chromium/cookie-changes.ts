// The session's cookie changes. Those asked for before the browser runs wait, in order, until
// it is up, and are made before its first window loads a page. Each read of the profile's
// cookies is a round trip to the browser's network service: removals in a row share one read,
// and sets in a row go in one call.
import type { BrowserCookie } from './host.js';

export type CookieChange =
  | { kind: 'set'; cookie: Record<string, unknown> }
  | { kind: 'remove'; matches: (cookie: BrowserCookie) => boolean };

export interface CookieStore {
  launch(): Promise<void>;
  cookies(): Promise<BrowserCookie[]>;
  setCookies(cookies: object[]): Promise<void>;
}

/** The cookies the removals name, each once, with an expiry in the past: that removes them. */
export function expiredCopies(cookies: readonly BrowserCookie[], removals: readonly CookieChange[]): object[] {
  const gone = new Map<string, object>();
  for (const cookie of cookies) {
    if (!removals.some((removal) => removal.kind === 'remove' && removal.matches(cookie))) continue;
    const { name, domain, path, secure } = cookie;
    gone.set(JSON.stringify([name, domain, path]), { name, value: '', domain, path, secure, expires: 1 });
  }
  return [...gone.values()];
}

export class CookieChanges {
  private readonly waiting: CookieChange[] = [];
  private drained = false;

  constructor(
    private readonly store: CookieStore,
    private readonly warn: (message: string) => void,
  ) {}

  /** Made at once when the browser's start is done with the queue; queued before. */
  change(change: CookieChange): Promise<void> {
    if (this.drained) return this.store.launch().then(() => this.apply([change]));
    this.waiting.push(change);
    return Promise.resolve();
  }

  /** Makes the queued changes in order; those asked for meanwhile join the queue. */
  async drain(): Promise<void> {
    while (this.waiting.length) {
      const batch = this.nextBatch();
      await this.apply(batch).catch((error) => this.warn(`Cookie change failed: ${String(error)}`));
    }
    this.drained = true;
  }

  /** The first waiting change and those of its kind right behind it. */
  private nextBatch(): CookieChange[] {
    const kind = this.waiting[0].kind;
    let count = 1;
    while (count < this.waiting.length && this.waiting[count].kind === kind) count++;
    return this.waiting.splice(0, count);
  }

  private async apply(batch: readonly CookieChange[]): Promise<void> {
    if (batch[0].kind === 'set') {
      await this.store.setCookies(batch.flatMap((change) => (change.kind === 'set' ? [change.cookie] : [])));
      return;
    }
    const gone = expiredCopies(await this.store.cookies(), batch);
    if (gone.length) await this.store.setCookies(gone);
  }
}
