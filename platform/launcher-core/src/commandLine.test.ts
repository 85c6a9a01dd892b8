/*
 * Checks the splitter against a table of lines with their expected arguments, then checks quoting
 * and splitting as a round trip, so the two functions must agree on the backslash and quote rules.
 */
import { quoteArgument, splitCommandLine } from './commandLine';

describe('splitCommandLine', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['a b\tc', ['a', 'b', 'c']],
    ['"--brenmo-locale" "en" ', ['--brenmo-locale', 'en']],
    ['--brenmo-login-token "abc def" --x', ['--brenmo-login-token', 'abc def', '--x']],
    ['"" x', ['', 'x']],
    ['C:\\Games\\a.exe', ['C:\\Games\\a.exe']],
    ['"C:\\Games\\\\" next', ['C:\\Games\\', 'next']],
    ['"say \\"hi\\""', ['say "hi"']],
    ['a\\\\\\"b', ['a\\"b']],
    ['"in ""quotes"""', ['in "quotes"']],
    ['a"b c"d', ['ab cd']],
  ])('%j', (line, args) => {
    expect(splitCommandLine(line)).toEqual(args);
  });

  it('gives back any quoted value as one argument, whatever it holds', () => {
    const values = ['plain', 'with blank', 'quote " inside', 'ends in \\', 'ends in \\"', '\\\\server\\share\\', '" --injected "x', ''];
    // A trailing backslash left undoubled in one value would shift the quoting of what follows,
    // including this unquoted tail.
    const line = values.map(quoteArgument).join(' ') + ' --raw tail';
    expect(splitCommandLine(line)).toEqual([...values, '--raw', 'tail']);
  });
});
