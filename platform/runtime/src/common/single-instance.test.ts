/*
 * Runs several locks against real sockets in temporary folders, within one process except where a
 * killed holder is needed. Two locks compete when they are given the same folder, since the socket
 * path is derived from it. The helpers record each folder and lock they make, and the cleanup
 * after each test works through those lists.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSocketLock, lockSocketPath, type HandOver } from './single-instance.js';

const dirs: string[] = [];
const locks: { release(): void }[] = [];

function tmp(): string {
  const d = mkdtempSync(path.join(os.tmpdir(), 'lock-'));
  dirs.push(d);
  return d;
}

/**
 * Makes a lock with a fixed working directory and collects what later instances hand over in the
 * given array.
 */
function lock(dir: string, argv: string[], received: HandOver[] = []) {
  const l = createSocketLock({ dir, argv: () => argv, workingDirectory: () => '/work/dir', onSecondInstance: (h) => received.push(h) });
  locks.push(l);
  return l;
}

afterEach(() => {
  // Locks go first, while their socket files still have a folder. splice(0) empties the list as it
  // returns it, so nothing is released again after the next test.
  for (const l of locks.splice(0)) l.release();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  it('refuses a second instance and hands its argv, folder and data to the first', async () => {
    const dir = tmp();
    const received: HandOver[] = [];
    const first = lock(dir, ['node', 'main.js'], received);
    expect(await first.request()).toBe(true);
    const second = lock(dir, ['node', 'main.js', 'bl-9188://game/7']);
    expect(await second.request({ instanceID: 'abc' })).toBe(false);
    // A refused lock can ask again, and each request hands its data over anew.
    expect(await second.request({ instanceID: 'def' })).toBe(false);
    // request() waits for the refusal, not for the first instance's callback, so the count is
    // polled.
    await expect.poll(() => received.length).toBe(2);
    expect(received[0]).toEqual({
      argv: ['node', 'main.js', 'bl-9188://game/7'],
      workingDirectory: '/work/dir',
      additionalData: { instanceID: 'abc' },
    });
    expect(received[1].additionalData).toEqual({ instanceID: 'def' });
    expect(second.held()).toBe(false);
    expect(first.held()).toBe(true);
  });

  it('passes the lock on once the holder releases it', async () => {
    const dir = tmp();
    const first = lock(dir, ['a']);
    expect(await first.request()).toBe(true);
    const second = lock(dir, ['b']);
    expect(await second.request()).toBe(false);
    first.release();
    expect(await second.request()).toBe(true);
  });

  it('takes over a socket left behind by a killed process', async () => {
    const dir = tmp();
    const socketPath = lockSocketPath(dir);
    // A separate process has to hold this socket, because closing a server in this one would
    // remove its file.
    const child = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => console.log('up'))`,
    ]);
    // The child prints only once it listens, so the kill cannot come before the socket exists.
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    // SIGKILL leaves the child no chance to clean up its socket file.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    // Confirms the setup: without the leftover file the request below would be an ordinary first
    // start.
    expect(existsSync(socketPath)).toBe(true);

    const received: HandOver[] = [];
    const taker = lock(dir, ['node'], received);
    expect(await taker.request()).toBe(true);
    // and it answers later instances itself
    expect(await lock(dir, ['late']).request({ n: 1 })).toBe(false);
    await expect.poll(() => received.map((r) => r.argv[0])).toEqual(['late']);
  });

  it('lets exactly one of several simultaneous starts hold the lock', async () => {
    const dir = tmp();
    // Each start has its own lock object, so they compete through the socket just as separate
    // processes would.
    const results = await Promise.all([1, 2, 3, 4].map((n) => lock(dir, [String(n)]).request()));
    expect(results.filter(Boolean)).toHaveLength(1);
  });

  it('keeps a long folder path usable by moving the socket to the temp folder', () => {
    // The 120 characters alone pass the length limit for a socket kept in the folder.
    const long = path.join(os.tmpdir(), 'x'.repeat(120));
    const p = lockSocketPath(long, 'linux');
    expect(Buffer.byteLength(p)).toBeLessThan(104);
    // The same folder must give the same path each time, or two instances would not find each
    // other.
    expect(lockSocketPath(long, 'linux')).toBe(p);
    expect(lockSocketPath('/short', 'linux')).toBe('/short/instance.sock');
  });
});
