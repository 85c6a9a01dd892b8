/*
 * Table tests for helpers that work on strings: expanding `%NAME%`, dropping platform arguments,
 * and reading a game's executable setting. Environment, platform and separator are passed in where
 * they matter, so the results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { normalizeExecutablePath, parseGameExecutable } from '../core/gameExecutable.js';
import { expandEnvString } from './envStrings.js';
import { omitPlatformArgs } from './platformArgs.js';

describe('EXPAND_ENV_STRING', () => {
  // `TEMP` is set here yet stays unexpanded below: being in the environment is not enough for a
  // name to be replaced. `%LocalAppData%` and `% localappdata %` both find the lower-case key.
  const env = { localappdata: 'C:\\Users\\u\\AppData\\Local', TEMP: 'C:\\Temp', ProgramFiles: 'C:\\PF' };
  it.each([
    ['%LocalAppData%\\Games', 'C:\\Users\\u\\AppData\\Local\\Games'],
    ['% localappdata %\\x', 'C:\\Users\\u\\AppData\\Local\\x'],
    ['%TEMP%\\x', '%TEMP%\\x'],
    ['%%', '%%'],
    ['%appdata%\\x', '%appdata%\\x'],
    ['%ProgramFiles%\\G', 'C:\\PF\\G'],
    ['no variables', 'no variables'],
  ])('%s gives %s', (text, expected) => {
    expect(expandEnvString(text, env)).toBe(expected);
  });
});

describe('omitPlatformArgs', () => {
  it('drops the Steam and Epic arguments and keeps the others in order', () => {
    expect(omitPlatformArgs(['--a', '--b_steam_app_id', '-epicapp=abc', 'bl-9188://game/1', '-AUTH_PASSWORD=x', '--z'])).toEqual([
      '--a',
      'bl-9188://game/1',
      '--z',
    ]);
  });
});

describe('parseGameExecutable', () => {
  // In the second row the flag and its value leave the path, the value comes back decoded as
  // `payloadUrl`, and `-x` keeps its place.
  it.each([
    [{ windows_file_name: 'game.exe' }, 'linux', { normalizedPath: 'game.exe' }],
    [{ windows_file_name: 'game.exe --b_payload_url aHR0cHM6Ly9wYXkuZXhhbXBsZQ== -x' }, 'win32', { normalizedPath: 'game.exe -x', payloadUrl: 'https://pay.example' }],
    [{ windows_file_name: 'a.exe', macos_file_name: 'A.app' }, 'darwin', { normalizedPath: 'A.app' }],
    [{}, 'linux', { normalizedPath: '' }],
  ])('%j on %s', (settings, platform, expected) => {
    expect(parseGameExecutable({ settings }, platform as NodeJS.Platform)).toEqual(expected);
  });

  // A `..` removes the segment before it: `/bin/./x/../game` loses `x`, the dot and the leading
  // slash.
  it.each([
    ['bin\\game.exe', 'bin/game.exe'],
    ['/bin/./x/../game', 'bin/game'],
    ['a//b', 'a/b'],
  ])('normalises %s', (name, expected) => {
    expect(normalizeExecutablePath(name, '/')).toBe(expected);
  });
});
