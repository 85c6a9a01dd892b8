/*
 * Checks that folders are made with their missing parents, also when two calls race, and that a
 * path where no folder can be made rejects with an error that has a code, which `toTaskError` uses
 * to choose the task's error.
 */
import { mkdtemp, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readOnlyFolder } from '../test-support/readOnly';
import { makeDirectories } from './directories';

describe('making a game folder', () => {
  it('makes missing parents and accepts folders that exist', async () => {
    const base = await mkdtemp(join(tmpdir(), 'dirs-'));
    await makeDirectories(join(base, 'a', 'b', 'c'));
    await makeDirectories(join(base, 'a', 'b', 'c'));
    // Both calls need x and x/y, so one may find a folder the other has just made and must accept
    // it.
    await Promise.all([makeDirectories(join(base, 'x', 'y')), makeDirectories(join(base, 'x', 'y', 'z'))]);
    expect((await stat(join(base, 'x', 'y', 'z'))).isDirectory()).toBe(true);
  });

  it.each([
    ['a folder under /proc', async () => '/proc/velmora-games/Game/default/game'],
    [
      'a path through a file',
      async () => {
        const file = join(await mkdtemp(join(tmpdir(), 'dirs-')), 'file');
        await writeFile(file, 'x');
        return join(file, 'Game');
      },
    ],
    ['a file where the folder should be', async () => {
      const file = join(await mkdtemp(join(tmpdir(), 'dirs-')), 'file');
      await writeFile(file, 'x');
      return file;
    }],
  ])('%s fails at once', async (_name, target) => {
    await expect(makeDirectories(await target())).rejects.toMatchObject({ code: expect.any(String) });
  });

  it('a read-only folder fails at once', async (ctx) => {
    const readOnly = readOnlyFolder();
    // Where no such folder can be set up, the test is skipped with the reason instead of passing
    // unchecked.
    if ('skip' in readOnly) return ctx.skip(readOnly.skip);
    try {
      await expect(makeDirectories(join(readOnly.path, 'Game', 'default'))).rejects.toMatchObject({ code: expect.stringMatching(/EACCES|EPERM/) });
    } finally {
      readOnly.release();
    }
  });
});
