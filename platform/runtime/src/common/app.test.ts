/*
 * Exercises AppImpl's exit, locale and second-instance handling with in-memory hooks, so no real
 * process ends and no browser runs. Each test builds its own app through hooks(), which records
 * exit codes and lock releases in arrays for the assertions to read. The exit tests steer the
 * promise that kill returns, since that alone decides whether the process ends at once, on
 * settlement or at the time limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppImpl, EXIT_BROWSER_CLOSE_MS, type AppHooks } from './app.js';

/**
 * Only kill and locale vary between tests; the arrays returned are the same ones the hooks push
 * to, so they fill in after the call.
 */
function hooks(kill: AppHooks['kill'], locale: AppHooks['locale'] = 'en-US') {
  const exits: number[] = [];
  const released: string[] = [];
  const app = new AppImpl({
    name: 'Test',
    version: '1.0.0',
    locale,
    isPackaged: false,
    paths: { userData: '/tmp', temp: '/tmp', logs: '/tmp', home: '/tmp', exe: '/tmp', appData: '/tmp' },
    logger: { warn: () => undefined, error: () => undefined },
    lock: { request: async () => true, release: () => void released.push('lock'), held: () => true },
    closeAllWindows: () => true,
    shutdown: async () => undefined,
    kill,
    exitProcess: (code) => void exits.push(code),
  });
  return { app, exits, released };
}

describe('app.exit', () => {
  it('ends the process once the browser has closed its profile', async () => {
    // The promise executor runs synchronously inside exit(), so closed is already assigned when
    // the test calls it.
    let closed!: () => void;
    const h = hooks(() => new Promise<void>((resolve) => (closed = resolve)));
    h.app.exit(3);
    expect(h.exits).toEqual([]);
    closed();
    // The exit follows in a promise callback after closed(), not within that call, hence the
    // polling.
    await vi.waitFor(() => expect(h.exits).toEqual([3]));
    expect(h.released).toEqual(['lock']);
  });

  it('never waits longer than its limit for a browser that does not close', async () => {
    // Fake timers must be in place before exit() schedules its timeout, or advancing the clock
    // would not reach it.
    vi.useFakeTimers();
    try {
      const h = hooks(() => new Promise<void>(() => undefined));
      h.app.exit(1);
      // With the limit at 3000 ms this stops at 2999, where nothing may have ended; the next
      // single millisecond fires the timeout.
      await vi.advanceTimersByTimeAsync(EXIT_BROWSER_CLOSE_MS - 1);
      expect(h.exits).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.exits).toEqual([1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends at once when nothing is left to close', () => {
    const h = hooks(() => undefined);
    h.app.exit(0);
    // Without a promise from kill, exit() finishes synchronously, so no waiting is needed here.
    expect(h.exits).toEqual([0]);
  });
});

describe('app.getLocale', () => {
  it('asks for the system locale on the first question only, not at start', () => {
    const ask = vi.fn(() => 'de-DE');
    const { app } = hooks(async () => undefined, ask);
    expect(ask).not.toHaveBeenCalled();
    expect(app.getLocale()).toBe('de-DE');
    expect(app.getLocale()).toBe('de-DE');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('answers a given locale as it is', () => {
    expect(hooks(async () => undefined, 'he-IL').app.getLocale()).toBe('he-IL');
  });
});

describe('second-instance', () => {
  it('keeps the hand-overs that come before anyone listens, in order, for the first listener', () => {
    const { app } = hooks(async () => undefined);
    app.emitSecondInstance(['node', 'main.js', 'bl-9188://a'], '/one', { instanceID: 'a' });
    app.emitSecondInstance(['node', 'main.js', 'bl-9188://b'], '/two', { instanceID: 'b' });
    const seen: unknown[] = [];
    // Registering delivers a and b before on() returns, so c, emitted afterwards, comes third.
    app.on('second-instance', (_event, argv, workingDirectory, data) => seen.push([argv.at(-1), workingDirectory, data]));
    app.emitSecondInstance(['node', 'main.js', 'bl-9188://c'], '/three', { instanceID: 'c' });
    expect(seen).toEqual([
      ['bl-9188://a', '/one', { instanceID: 'a' }],
      ['bl-9188://b', '/two', { instanceID: 'b' }],
      ['bl-9188://c', '/three', { instanceID: 'c' }],
    ]);
    // a later listener gets only what comes after it
    const later: unknown[] = [];
    app.on('second-instance', (_event, argv) => later.push(argv.at(-1)));
    expect(later).toEqual([]);
  });

  it('gives a once-listener the first waiting hand-over and keeps the rest', () => {
    const { app } = hooks(async () => undefined);
    app.emitSecondInstance(['node', 'main.js', 'bl-9188://a'], '/one', null);
    app.emitSecondInstance(['node', 'main.js', 'bl-9188://b'], '/two', null);
    const first: unknown[] = [];
    // Delivering a uses up the once-listener; b then finds no listener and goes back into the
    // queue until on() below.
    app.once('second-instance', (_event, argv) => first.push(argv.at(-1)));
    const rest: unknown[] = [];
    app.on('second-instance', (_event, argv) => rest.push(argv.at(-1)));
    expect([first, rest]).toEqual([['bl-9188://a'], ['bl-9188://b']]);
  });
});
