/*
 * Tests the queue that holds cookie changes until the browser runs. A fake store logs each launch,
 * read and write in one list, so the tests can check both the order of the calls and how many
 * round trips a batch costs. Changes go in through change(), which only queues them until drain()
 * has emptied the queue; after that each one goes straight to the store. The helpers build the
 * cookies, the changes and the expired copies that a removal is expected to write.
 */
import { describe, expect, it } from 'vitest';
import { CookieChanges, type CookieChange, type CookieStore } from './cookie-changes.js';
import type { BrowserCookie } from './host.js';

const cookie = (name: string, domain: string, path = '/'): BrowserCookie => ({
  name,
  value: 'v',
  domain,
  path,
  expires: -1,
  httpOnly: false,
  secure: true,
});

/** A browser's cookie storage that records its calls and can fail a read. */
function storeWith(cookies: BrowserCookie[], failReads = 0) {
  // Launches, reads and writes share one list, so a single toEqual checks their order relative to
  // each other.
  const calls: Array<[string, unknown?]> = [];
  let reads = 0;
  const store: CookieStore = {
    launch: async () => void calls.push(['launch']),
    cookies: async () => {
      calls.push(['read']);
      // The counter goes up on failed reads too: with failReads at 1, the first read sees 0 < 1
      // and throws, the second sees 1 < 1 and answers.
      if (reads++ < failReads) throw new Error('no cookie store');
      return cookies;
    },
    setCookies: async (list) => void calls.push(['write', list]),
  };
  return { store, calls };
}

const removal = (name: string): CookieChange => ({ kind: 'remove', matches: (c) => c.name === name });
const browserCookie = (name: string) => ({ name, value: '1', url: 'https://a.example/' });
const setting = (name: string): CookieChange => ({ kind: 'set', cookie: browserCookie(name) });
/**
 * What expiredCopies makes of a cookie() cookie: the path and the secure flag are carried over,
 * and the expiry is one second after the epoch.
 */
const expired = (name: string, domain: string) => ({ name, value: '', domain, path: '/', secure: true, expires: 1 });

describe('cookie changes asked for before the browser runs', () => {
  it('are made in order: removals in a row share one read, sets in a row go in one write', async () => {
    const { store, calls } = storeWith([cookie('seed', 'a.example'), cookie('seed', 'b.example'), cookie('other', 'a.example')]);
    const changes = new CookieChanges(store, () => undefined);
    // Six changes become three batches: three removals, two sets, one removal. 'gone' matches no
    // cookie, so it adds nothing to the first write.
    for (const change of [removal('seed'), removal('seed'), removal('gone'), setting('x'), setting('y'), removal('other')]) await changes.change(change);
    expect(calls).toEqual([]);
    await changes.drain();
    expect(calls).toEqual([
      ['read'],
      ['write', [expired('seed', 'a.example'), expired('seed', 'b.example')]],
      ['write', [browserCookie('x'), browserCookie('y')]],
      ['read'],
      ['write', [expired('other', 'a.example')]],
    ]);
  });

  it('a failed read is logged and the changes after it are still made', async () => {
    const warned: string[] = [];
    const { store, calls } = storeWith([cookie('other', 'a.example')], 1);
    const changes = new CookieChanges(store, (m) => warned.push(m));
    await changes.change(removal('seed'));
    await changes.change(setting('x'));
    await changes.change(removal('other'));
    await changes.drain();
    expect(warned).toEqual(['Cookie change failed: Error: no cookie store']);
    // The failed read has no write after it; the first 'write' is the set of x, and the second
    // read and write belong to the removal of 'other'.
    expect(calls.map(([what]) => what)).toEqual(['read', 'write', 'read', 'write']);
  });

  it('once the queue is done, a change waits for the launch and is made at once', async () => {
    const { store, calls } = storeWith([cookie('seed', 'a.example')]);
    const changes = new CookieChanges(store, () => undefined);
    await changes.drain();
    await changes.change(removal('seed'));
    // The launch call appears only on this path: drain() itself never launches, while a change
    // made after it does so before applying.
    expect(calls).toEqual([['launch'], ['read'], ['write', [expired('seed', 'a.example')]]]);
  });

  it('a removal that names nothing writes nothing', async () => {
    const { store, calls } = storeWith([cookie('other', 'a.example')]);
    const changes = new CookieChanges(store, () => undefined);
    await changes.change(removal('seed'));
    await changes.drain();
    expect(calls).toEqual([['read']]);
  });
});
