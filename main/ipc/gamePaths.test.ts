/*
 * Checks on real temporary folders that validation finds a game laid out under default/game and
 * names a reason when it does not, and that restructuring moves a folder's entries into that
 * layout or puts them back. The two are used in sequence: a "Structure" result names the folder
 * holding the game, restructuring takes its entries from there, and validating again must then
 * give the same result as the restructuring. Failures are forced by spies on the `promises` object
 * of node:fs, which works only while the tested code calls through that object. The spies are
 * restored in `finally`, since they would otherwise break later tests.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, promises, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryLogger } from '../logger.js';
import { checkCallArgs } from '../../constants/ipc/schemas.js';
import { restructureGamePath, validateGamePath } from './gamePaths.js';

/**
 * The Windows entry carries an argument behind the path, while the file made on disk is plain
 * bin/game.exe.
 */
const game = { settings: { windows_file_name: 'bin/game.exe --b_payload_url aHR0cHM6Ly94', macos_file_name: 'bin/game.exe' } };

/**
 * Makes a complete installation, <root>/default/game with bin/game.exe and .version, and returns
 * the root, not the game folder.
 */
function installation(): string {
  const root = mkdtempSync(join(tmpdir(), 'gamepath-'));
  const dir = join(root, 'default', 'game');
  mkdirSync(join(dir, 'bin'), { recursive: true });
  writeFileSync(join(dir, 'bin', 'game.exe'), '');
  writeFileSync(join(dir, '.version'), '1');
  return root;
}

describe('VALIDATE_GAMEPATH', () => {
  it.each([
    ['the root', (root: string) => root],
    ['the default folder', (root: string) => join(root, 'default')],
    ['the default/game folder', (root: string) => join(root, 'default', 'game')],
  ])('finds the installation from %s', async (_name, pick) => {
    const root = installation();
    // All three starting points must lead to the same rootDir, so the user may pick any level of
    // the installation.
    expect(await validateGamePath(pick(root), game, 'linux')).toEqual({
      isValid: true,
      reason: '',
      rootDir: root,
      executableDir: join(root, 'default', 'game'),
    });
  });

  // The game and its .version lie directly in the chosen folder: found, but not under
  // default/game.
  it('gives Structure for a folder whose own files are the game', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gamepath-'));
    mkdirSync(join(dir, 'bin'));
    writeFileSync(join(dir, 'bin', 'game.exe'), '');
    writeFileSync(join(dir, '.version'), '1');
    expect((await validateGamePath(dir, game, 'linux')).reason).toBe('Structure');
  });

  it('gives NotFound for an empty folder', async () => {
    expect(await validateGamePath(mkdtempSync(join(tmpdir(), 'gamepath-')), game, 'linux')).toEqual({
      isValid: false,
      reason: 'NotFound',
      rootDir: '',
      executableDir: '',
    });
  });

  // Skipped for root, who may write to a file whatever its mode bits say. Where getuid does not
  // exist the optional call gives undefined, and the test runs.
  it.skipIf(process.getuid?.() === 0)('gives Permissions for a read-only installation', async () => {
    const root = installation();
    // Making .version alone read-only is enough for the whole installation to count as not
    // writable.
    chmodSync(join(root, 'default', 'game', '.version'), 0o444);
    expect((await validateGamePath(root, game, 'linux')).reason).toBe('Permissions');
  });

  it.each(['EACCES', 'EPERM'])('gives Permissions when the system answers %s, and stops looking', async (code) => {
    const root = installation();
    // The error carries `code`, as errors of the file system do, since the reason has to be told
    // from the code.
    const access = vi.spyOn(promises, 'access').mockRejectedValue(Object.assign(new Error(code), { code }));
    try {
      expect(await validateGamePath(root, game, 'linux')).toEqual({ isValid: false, reason: 'Permissions', rootDir: '', executableDir: '' });
      // One call only: a denied access ends the search instead of trying the remaining folders,
      // which could turn the reason into NotFound.
      expect(access).toHaveBeenCalledTimes(1);
    } finally {
      access.mockRestore();
    }
  });
});

describe('RESTRUCTURE_GAMEPATH', () => {
  it('gives an empty folder an empty default/game', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'restructure-'));
    const result = await restructureGamePath(dir, createMemoryLogger());
    expect(result).toEqual({ isValid: true, reason: '', rootDir: dir, executableDir: join(dir, 'default', 'game') });
    expect(readdirSync(join(dir, 'default', 'game'))).toEqual([]);
  });

  it('moves the files of a folder into default/game', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'restructure-'));
    writeFileSync(join(dir, 'game.exe'), '');
    writeFileSync(join(dir, '.version'), '');
    const log = createMemoryLogger();
    expect((await restructureGamePath(dir, log)).isValid).toBe(true);
    // Sorted because the order of a folder listing is not guaranteed.
    expect(readdirSync(join(dir, 'default', 'game')).sort()).toEqual(['.version', 'game.exe']);
    expect(log.lines.some((line) => line.includes('Moved file: game.exe from'))).toBe(true);
  });

  it('refuses a folder that already holds an installation and leaves it as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'restructure-'));
    mkdirSync(join(dir, 'default', 'game'), { recursive: true });
    writeFileSync(join(dir, 'default', 'game', 'kept.dat'), '');
    writeFileSync(join(dir, 'other.txt'), '');
    expect(await restructureGamePath(dir, createMemoryLogger())).toEqual({ isValid: false, reason: 'Occupied', rootDir: '', executableDir: '' });
    // other.txt still lies in the folder, so the refusal came before any move.
    expect(readdirSync(dir).sort()).toEqual(['default', 'other.txt']);
    expect(readdirSync(join(dir, 'default', 'game'))).toEqual(['kept.dat']);
  });

  it('answers Occupied and moves back only what it moved when "default" cannot go into itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'restructure-'));
    // "default" exists but holds no "game", so the folder is not refused up front. Moving
    // "default" into default/game then fails, because a folder cannot be moved below itself.
    mkdirSync(join(dir, 'default'));
    writeFileSync(join(dir, 'default', 'notes.txt'), '');
    writeFileSync(join(dir, 'other.txt'), '');
    const log = createMemoryLogger();
    expect(await restructureGamePath(dir, log)).toEqual({ isValid: false, reason: 'Occupied', rootDir: '', executableDir: '' });
    // Whether other.txt had been moved before the failure depends on the listing order; either way
    // it must end up where it was.
    expect(existsSync(join(dir, 'other.txt'))).toBe(true);
    expect(existsSync(join(dir, 'default', 'notes.txt'))).toBe(true);
    expect(log.lines.some((line) => line.includes('[error]') && line.includes('Error moving a file:'))).toBe(true);
    // Only the folder it made goes: "default" was there before.
    expect(readdirSync(join(dir, 'default'))).toEqual(['notes.txt']);
  });

  it('after a move that fails, removes the default/game it made, so a later try can succeed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'restructure-'));
    writeFileSync(join(dir, 'game.exe'), 'exe');
    writeFileSync(join(dir, 'locked.dat'), 'data');
    // Kept before the spy takes its place, so the replacement can pass other files on without
    // calling itself.
    const realRename = promises.rename;
    const rename = vi.spyOn(promises, 'rename').mockImplementation(async (from, to) => {
      if (String(from).endsWith('locked.dat')) throw Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' });
      return realRename(from, to);
    });
    try {
      expect((await restructureGamePath(dir, createMemoryLogger())).reason).toBe('Occupied');
    } finally {
      rename.mockRestore();
    }
    // A leftover default/game would be a trace of the failed try; only the two original files may
    // remain for the retry.
    expect(readdirSync(dir).sort()).toEqual(['game.exe', 'locked.dat']);
    const retry = await restructureGamePath(dir, createMemoryLogger());
    expect(retry).toEqual({ isValid: true, reason: '', rootDir: dir, executableDir: join(dir, 'default', 'game') });
    expect(readdirSync(join(dir, 'default', 'game')).sort()).toEqual(['game.exe', 'locked.dat']);
  });

  it.each([
    ['a folder under /proc', () => '/proc/self'],
    ['a folder whose "default" is a file', () => {
      // "default" is a file here, so no folder can be made below it.
      const dir = mkdtempSync(join(tmpdir(), 'restructure-'));
      writeFileSync(join(dir, 'default'), '');
      return dir;
    }],
  ])('%s fails at once and leaves nothing made', async (_name, folder) => {
    const dir = folder();
    // Compared again afterwards. Unlike a failed move, which answers "Occupied", a default/game
    // that cannot be made rejects the call, and it must leave the folder unchanged.
    const before = readdirSync(dir).sort();
    await expect(restructureGamePath(dir, createMemoryLogger())).rejects.toThrow();
    expect(readdirSync(dir).sort()).toEqual(before);
  });

  it('fails when the folder cannot be listed', async () => {
    await expect(restructureGamePath(join(tmpdir(), 'no-such-folder-xyz'), createMemoryLogger())).rejects.toThrow();
  });
});

describe('restructuring a folder that validation called unsuitable', () => {
  // Writes the smallest set of files that validation takes for a game: the executable and
  // .version.
  const gameFiles = (dir: string) => {
    mkdirSync(join(dir, 'bin'), { recursive: true });
    writeFileSync(join(dir, 'bin', 'game.exe'), '');
    writeFileSync(join(dir, '.version'), '1');
  };
  it.each([
    ['flat: the game in the folder itself', (dir: string) => dir],
    ['nested: the game in the subfolder "game"', (dir: string) => join(dir, 'game')],
  ])('%s ends in default/game, where validation finds it', async (_name, gameDir) => {
    const dir = mkdtempSync(join(tmpdir(), 'restructure-'));
    gameFiles(gameDir(dir));
    const check = await validateGamePath(dir, game, 'linux');
    // executableDir tells where the game was found, the chosen folder itself or its "game"
    // subfolder, and is handed on as the source of the moves.
    expect(check).toMatchObject({ isValid: false, reason: 'Structure', executableDir: gameDir(dir) });
    const result = await restructureGamePath(dir, createMemoryLogger(), check.executableDir);
    expect(result).toEqual({ isValid: true, reason: '', rootDir: dir, executableDir: join(dir, 'default', 'game') });
    expect(await validateGamePath(dir, game, 'linux')).toEqual(result);
    // Only "default" is left, so in the nested case the emptied "game" folder has been removed as
    // well.
    expect(readdirSync(dir)).toEqual(['default']);
    expect(readdirSync(join(dir, 'default', 'game')).sort()).toEqual(['.version', 'bin']);
  });

  it.each([
    ['a folder outside the chosen one', () => tmpdir()],
    ['a climb out of the chosen one', (dir: string) => join(dir, 'game', '..', '..')],
    ['a deeper folder', (dir: string) => join(dir, 'game', 'bin')],
  ])('refuses to move entries from %s and leaves everything in place', async (_name, from) => {
    const dir = mkdtempSync(join(tmpdir(), 'restructure-'));
    gameFiles(join(dir, 'game'));
    const log = createMemoryLogger();
    // join resolves the climb to the parent of the chosen folder, so that case is refused for
    // where it points, not for its dots. The deeper folder lies inside the chosen one but is
    // neither that folder nor its direct "game" subfolder.
    expect((await restructureGamePath(dir, log, from(dir))).isValid).toBe(false);
    expect(readdirSync(dir)).toEqual(['game']);
    expect(readdirSync(join(dir, 'game')).sort()).toEqual(['.version', 'bin']);
  });

  it('puts a nested game back into "game" when a move fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'restructure-'));
    gameFiles(join(dir, 'game'));
    const rename = promises.rename.bind(promises);
    const spy = vi.spyOn(promises, 'rename').mockImplementation(async (from, to) => {
      // Only the move of "bin" towards "default" fails. Moves back into "game" have no "default"
      // in their target, so the undoing can run.
      if (String(from).endsWith('bin') && String(to).includes('default')) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
      return rename(from, to);
    });
    try {
      expect((await restructureGamePath(dir, createMemoryLogger(), join(dir, 'game'))).reason).toBe('Occupied');
    } finally {
      spy.mockRestore();
    }
    // The nested game must return to "game", not to the chosen folder itself, and the "default"
    // made for it must be gone.
    expect(readdirSync(dir)).toEqual(['game']);
    expect(readdirSync(join(dir, 'game')).sort()).toEqual(['.version', 'bin']);
  });
});

describe('arguments of "RESTRUCTURE_GAMEPATH"', () => {
  it.each([
    [['/f'], true],
    [['/f', '/f/game'], true],
    [['/f', 5], false],
    [['/f', '/f/game', 'x'], false],
    [[], false],
  ])('%j accepted: %s', (list, ok) => {
    // One text is required and a second is optional. A number in second place, a third entry or an
    // empty list is refused.
    expect(checkCallArgs('RESTRUCTURE_GAMEPATH', list).ok).toBe(ok);
  });
});
