/*
 * Checks that the state store survives a restart, using a second StateStore on the same folder,
 * and that it recovers from a file cut off in the middle. Each test works in its own temporary
 * folder.
 */
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StateStore } from './state';

const entry = (ppid: string, version: string | null) => ({
  publisherProjectId: ppid,
  stage: false,
  root: `/games/${ppid}`,
  version,
  cdnOrigin: 'http://127.0.0.1:1',
  pending: null,
  updatedAt: 0,
});

describe('the state file', () => {
  it('keeps entries across loads, the last of quick writes winning', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'state-'));
    const store = new StateStore(dir);
    await store.load();
    // Each put changes the state in memory before it waits for its write. Entry 1 is put twice
    // under one key, so 1.1 replaces 1.0.
    await Promise.all([store.put(entry('1', '1.0')), store.put(entry('2', null)), store.put(entry('1', '1.1'))]);
    const again = new StateStore(dir);
    await again.load();
    expect(again.entry('1', false)?.version).toBe('1.1');
    expect(again.entry('2', false)?.version).toBeNull();
    // No temporary files are left beside it.
    expect(await readdir(dir)).toEqual(['state.json']);
  });

  it('moves an unreadable file aside and starts without games', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'state-'));
    await writeFile(join(dir, 'state.json'), '{"format": 1, "games": ');
    const store = new StateStore(dir);
    await store.load();
    expect(store.entries()).toEqual([]);
    const files = await readdir(dir);
    // One file means it was renamed, not copied, and its text is unchanged.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^state\.json\.unreadable-\d+$/);
    expect(await readFile(join(dir, files[0]), 'utf8')).toBe('{"format": 1, "games": ');
  });
});
