/*
 * Checks the functions that stand between outside input and the core: manifest validation, content
 * URLs, the mapping of system error codes to task errors, and the reading of the command line and
 * data folder. Each case hands a value straight to one function and compares what comes back.
 * Refused manifests are told apart by a pattern over the thrown message, so rewording an error in
 * the validator means changing the table here too.
 */
import { fileUrl, isSafeRelativePath, manifestUrl, parseManifest } from './manifest';
import { toTaskError } from './control';
import { GameTaskStateError } from '../../../main/core/proto/index';
import { dataDirectory, parseArguments } from './config';

/**
 * Has the form of a SHA-256, 64 lowercase hex digits, so a table row that uses it fails for its
 * other field and not for its hash.
 */
const sha = 'a'.repeat(64);

describe('build manifests from the content origin', () => {
  it.each([
    ['../escape', false],
    ['a/../../b', false],
    ['/etc/passwd', false],
    ['C:/Windows/x', false],
    ['a\\b', false],
    ['a//b', false],
    ['./a', false],
    ['', false],
    ['data/pack.bin', true],
    ['Game Data/ü.txt', true],
  ])('a file path %j is safe: %s', (path, safe) => {
    expect(isSafeRelativePath(path)).toBe(safe);
  });

  // "A" and "a" count as the same file because paths are compared without case. The null row needs
  // a check of its own in the parser, since typeof null is 'object'.
  it.each([
    [{ version: '1', files: [{ path: '../x', size: 1, sha256: sha }] }, /invalid file path/],
    [{ version: '1', files: [{ path: '.version', size: 1, sha256: sha }] }, /invalid file path/],
    [{ version: '1', files: [{ path: 'a', size: -1, sha256: sha }] }, /invalid size/],
    [{ version: '1', files: [{ path: 'a', size: 1, sha256: 'xyz' }] }, /invalid sha256/],
    [{ version: '1', files: [{ path: 'A', size: 1, sha256: sha }, { path: 'a', size: 1, sha256: sha }] }, /listed twice/],
    [{ version: '../1', files: [] }, /no valid version/],
    [{ version: '1', files: [], executable: { linux: '../sh' } }, /invalid executable/],
    [null, /not an object/],
  ])('refuses %j', (value, message) => {
    expect(() => parseManifest(value)).toThrow(message);
  });

  it('builds the layout URLs under the origin, encoding each path part', () => {
    // The /cdn prefix of the origin has to survive although it comes without a closing slash.
    expect(manifestUrl('http://127.0.0.1:9/cdn', '42', 'test').href).toBe('http://127.0.0.1:9/cdn/builds/42/test/manifest.json');
    // The slash stays a separator while the blank and "#" are encoded; a raw "#" would start the
    // URL's fragment and cut "d.bin" off the request.
    expect(fileUrl('http://127.0.0.1:9/', '42', 'live', '1.0', 'a b/c#d.bin').href).toBe('http://127.0.0.1:9/builds/42/live/1.0/a%20b/c%23d.bin');
    expect(() => manifestUrl('file:///etc', '42', 'live')).toThrow(/http or https/);
  });
});

describe('task errors', () => {
  it.each([
    ['EACCES', GameTaskStateError.GAME_TASK_STATE_ERROR_NO_PERMISSIONS],
    ['EPERM', GameTaskStateError.GAME_TASK_STATE_ERROR_NO_PERMISSIONS],
    ['EROFS', GameTaskStateError.GAME_TASK_STATE_ERROR_NO_PERMISSIONS],
    ['ENOSPC', GameTaskStateError.GAME_TASK_STATE_ERROR_NOT_ENOUGH_DISK_SPACE],
    ['ECONNRESET', GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN],
  ])('a file system or network error %s becomes task error %i', (code, expected) => {
    // The code is set as a property, the way Node's own system errors carry it.
    expect(toTaskError(Object.assign(new Error(code), { code })).code).toBe(expected);
  });
});

describe('command line and data folder', () => {
  it('reads the launcher id and name, a name with blanks staying one argument', () => {
    expect(parseArguments(['--launcherId', '9188', '--launcherName', 'Velmora Launcher'])).toEqual({ launcherId: '9188', launcherName: 'Velmora Launcher' });
    expect(parseArguments(['--launcherId=7'])).toEqual({ launcherId: '7', launcherName: '' });
  });

  it('keeps its data where BRENMO_CORE_DATA_DIR says, else per launcher under the user data folder', () => {
    expect(dataDirectory('9188', { BRENMO_CORE_DATA_DIR: '/x' }, 'linux')).toBe('/x');
    expect(dataDirectory('9188', { XDG_DATA_HOME: '/d' }, 'linux')).toBe('/d/brenmo-launcher-core/9188');
    // An id unfit as a folder name is replaced by "default" as a whole, so "../" in it can't lead
    // out of the data folder.
    expect(dataDirectory('../../etc', { XDG_DATA_HOME: '/d' }, 'linux')).toBe('/d/brenmo-launcher-core/default');
  });
});
