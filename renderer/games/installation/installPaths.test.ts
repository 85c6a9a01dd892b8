/*
 * Runs three pure helpers of the installation dialog over tables of inputs: the folder name of a
 * game, the disk-space comparison and the message key for an install answer. Malformed values
 * appear beside normal ones, because the helpers take unchecked data and must return an answer
 * instead of throwing.
 */
import { gameFolderName, installErrorMessage, isEnoughDiskSpace } from './installPaths';

/**
 * Leaving out the name yields a game with only a German entry, so the English lookup has nothing
 * to return and the id is used.
 */
const named = (name: string | undefined, id = 42, locale = 'en') => ({
  publisher_project_id: id,
  settings: { content: name === undefined ? [{ locale: 'de', name: 'Spiel' }] : [{ locale, name }] },
});

describe('the game folder name', () => {
  // Removal and trimming come before the ".." test: " /../ " becomes " .. ", then "..", and so
  // gives "42". An emptied name stays "" and does not fall back to the id.
  it.each([
    ['removed characters and outer blanks', named(' Star*Fall: Origins? '), 'StarFall Origins'],
    ['all ten removed characters', named('a:b?c*d/e\\f|g"h<i>j,k'), 'abcdefghijk'],
    ['inner blanks and dots stay', named('Mr. Bean  2.0'), 'Mr. Bean  2.0'],
    ['no English entry: the publisher project id', named(undefined), '42'],
    ['only removed characters and blanks: empty', named(' :?*/ '), ''],
    ['".." falls back to the id', named('..'), '42'],
    ['"..", made from removed characters around it', named(' /../ '), '42'],
    ['a path inside the name loses its separators', named('../../etc'), '....etc'],
    ['Unicode is kept', named('Ведьмак: Охота 猫'), 'Ведьмак Охота 猫'],
  ])('%s', (_case, game, expected) => {
    expect(gameFolderName(game)).toBe(expected);
  });
});

describe('the disk-space check', () => {
  // Equal figures fail because the comparison is strict. The string "100" is no number, so it
  // counts as an unknown free space and passes.
  it.each([
    [100, 99, true],
    [100, 100, false],
    [99, 100, false],
    [null, 100, true],
    [undefined, undefined, true],
    [Number.NaN, 100, true],
    [100, undefined, false],
    [100, null, false],
    ['100', 1, true],
  ])('free %s, required %s: %s', (free, required, expected) => {
    expect(isEnoughDiskSpace(free, required)).toBe(expected);
  });
});

describe('the install answer', () => {
  // Codes are compared by type as well, so the string "7" gets the general message, not the path
  // message of the number 7.
  it.each([
    [{ error: 0 }, ''],
    [{ error: 0, task: { taskType: 1 } }, ''],
    [{ error: 7 }, 'app.game.path-no-access-error'],
    [{ error: 3 }, 'app.error.text'],
    [{ error: { message: 'No main window' } }, 'app.error.text'],
    [{ error: new Error('ipc failed') }, 'app.error.text'],
    [{ error: '7' }, 'app.error.text'],
    [{}, ''],
    [null, 'app.error.text'],
    [undefined, 'app.error.text'],
    ['garbage', 'app.error.text'],
  ])('%j gives "%s"', (reply, expected) => {
    expect(installErrorMessage(reply)).toBe(expected);
  });
});
