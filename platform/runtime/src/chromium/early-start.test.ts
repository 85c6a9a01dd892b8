/*
 * Tests the start that runs before the runtime exists: it takes the single-instance lock and
 * starts a browser only if the lock was won. The browser process is mocked and records the
 * arguments of each start, while the folder lock is the real one on temporary folders, so two
 * starts on one folder compete as two launcher processes would. The tests then follow what waits
 * for the runtime: the lock's first answer, early hand-overs and log lines.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { HandOver } from '../common/single-instance.js';
import { startEarly, type EarlyStart } from './early-start.js';
import { createChromiumRuntime } from './runtime.js';

/**
 * vi.mock is moved above the imports, so the state its factory uses must be hoisted too, or it
 * would not exist yet when the factory runs.
 */
const stand = vi.hoisted(() => ({ starts: [] as string[][], fail: '' }));
vi.mock('./browser-process.js', () => ({
  startBrowserProcess: async (_executable: string, args: string[]) => {
    // Thrown before the arguments are recorded, so a failed start does not count in starts.
    if (stand.fail) throw new Error(stand.fail);
    stand.starts.push(args);
    return { connection: {}, pid: 1, exited: new Promise(() => undefined), hasExited: () => false, close: async () => undefined };
  },
}));

const root = mkdtempSync(path.join(tmpdir(), 'early-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const started: EarlyStart[] = [];
afterEach(() => {
  // splice empties the list while releasing, so no lock is released again after a later test.
  for (const early of started.splice(0)) early.lock.release();
  stand.starts = [];
  stand.fail = '';
});

function start(userDataDir: string, instanceID: string) {
  const early = startEarly({
    name: 'Velmora Test',
    userDataDir,
    argv: ['node', 'main.js', `--instance=${instanceID}`],
    env: { PATH: '' },
    lockData: { instanceID },
    hints: () => ({ width: 1000, height: 600, firstUrl: 'file:///opt/launcher/index.html' }),
    executablePath: '/bin/true',
    headless: true,
  });
  started.push(early);
  return early;
}

describe('the start ahead of the runtime', () => {
  it('starts the browser only for the instance that gets the lock, and hands the later one over', async () => {
    const userDataDir = mkdtempSync(path.join(root, 'user-'));
    const first = start(userDataDir, 'one');
    // Waiting for the browser also waits for the lock answer, so the second start surely finds the
    // lock taken.
    expect(await first.browser).not.toBeNull();
    const second = start(userDataDir, 'two');
    expect(await second.browser).toBeNull();
    expect(stand.starts).toHaveLength(1);
    expect(stand.starts[0]).toContain(`--user-data-dir=${path.join(userDataDir, 'chromium-profile')}`);

    // A hand-over that came before anyone listened waits for the listener.
    const handOvers: HandOver[] = [];
    first.lock.onHandOver((h) => handOvers.push(h));
    // No wait is needed: onHandOver passes the stored hand-overs to the listener before it
    // returns.
    expect(handOvers.map((h) => h.additionalData)).toEqual([{ instanceID: 'two' }]);
    expect(handOvers[0].argv).toContain('--instance=two');

    // The runtime's first request is the one already made; a later one asks again.
    expect(await first.lock.request({ instanceID: 'one' })).toBe(true);
    // This returns the answer startEarly already got, so the first instance hears nothing new and
    // the count stays at 1. The next request really goes to the folder lock and makes it 2.
    expect(await second.lock.request({ instanceID: 'two' })).toBe(false);
    expect(handOvers).toHaveLength(1);
    expect(await second.lock.request({ instanceID: 'two' })).toBe(false);
    expect(handOvers).toHaveLength(2);
  });

  it('leaves a browser that fails to start to the runtime, with the reason kept for its log', async () => {
    stand.fail = 'no display';
    const early = start(mkdtempSync(path.join(root, 'user-')), 'one');
    expect(await early.browser).toBeNull();
    const warnings: string[] = [];
    early.drainLog({ warn: (m) => warnings.push(m), error: (m) => warnings.push(m) });
    expect(warnings).toEqual(['The browser did not start ahead: no display']);
    // A failed browser start does not give up the lock; the runtime goes on with it.
    expect(early.lock.held()).toBe(true);
  });

  it('gives the runtime a hand-over that came before it existed, once the launcher listens', async () => {
    const userDataDir = mkdtempSync(path.join(root, 'user-'));
    const first = start(userDataDir, 'one');
    await first.browser;
    // By now the hand-over has reached the first instance, which has no listener yet, so it waits
    // in the early start's own list.
    expect(await start(userDataDir, 'two').browser).toBeNull();
    const runtime = createChromiumRuntime({ name: 'Velmora Test', version: '1.0.0', early: first, headless: true, logger: { warn: () => undefined, error: () => undefined } });
    const seen: unknown[] = [];
    runtime.app.on('second-instance', (_event, _argv, _dir, data) => seen.push(data));
    expect(seen).toEqual([{ instanceID: 'two' }]);
  });
});
