/*
 * Checks how executable names are normalised across separators and how an encoded payload URL is
 * cut out of them.
 */
import { describe, expect, it } from 'vitest';
import { normalizeExecutablePath, parseGameExecutable } from './gameExecutable.js';

describe('executable path', () => {
  // Empty pieces vanish, so a leading "\\\\" is lost. In "bin/../../game.exe" the second ".."
  // finds nothing left to remove, hence null.
  it.each([
    ['bin\\x/..\\game.exe', '\\', 'bin\\game.exe'],
    ['Game.app/Contents\\MacOS/game', '/', 'Game.app/Contents/MacOS/game'],
    ['\\\\server\\share\\game.exe', '/', 'server/share/game.exe'],
    ['a/../b', '/', 'b'],
    ['../game.exe', '/', null],
    ['bin/../../game.exe', '\\', null],
  ])('%s with %s gives %s', (name, separator, expected) => {
    expect(normalizeExecutablePath(name, separator)).toBe(expected);
  });

  it('cuts only the first payload-URL piece that has a value', () => {
    const url = Buffer.from('https://pay.test/?a=1').toString('base64');
    // A blank follows the first switch, so the search moves on to the second.
    expect(parseGameExecutable({ settings: { windows_file_name: `game.exe --b_payload_url  --b_payload_url ${url} -x` } }, 'win32')).toEqual({
      normalizedPath: 'game.exe --b_payload_url  -x',
      payloadUrl: 'https://pay.test/?a=1',
    });
  });
});
