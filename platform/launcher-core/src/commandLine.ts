/**
 * Splits a command line into arguments by the rules Windows programs use
 * (CommandLineToArgvW): blanks and tabs separate arguments outside double quotes; 2n
 * backslashes before a quote give n backslashes and the quote opens or closes a quoted
 * part; 2n+1 backslashes before a quote give n backslashes and a literal quote; inside a
 * quoted part "" is a literal quote; other backslashes are literal. So a value is quoted
 * as `"` + value with `"` written `\"` and every run of backslashes before a quote, or
 * before the closing quote, doubled + `"`.
 */
export function splitCommandLine(line: string): string[] {
  const args: string[] = [];
  let current = '';
  let inArgument = false;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '\\') {
      let slashes = 0;
      while (line[i] === '\\') {
        slashes++;
        i++;
      }
      if (line[i] === '"') {
        current += '\\'.repeat(Math.floor(slashes / 2));
        if (slashes % 2 === 1) current += '"';
        else i--;
      } else {
        current += '\\'.repeat(slashes);
        i--;
      }
      inArgument = true;
    } else if (c === '"') {
      if (quoted && line[i + 1] === '"') {
        current += '"';
        i++;
      } else {
        quoted = !quoted;
      }
      inArgument = true;
    } else if ((c === ' ' || c === '\t') && !quoted) {
      if (inArgument) args.push(current);
      current = '';
      inArgument = false;
    } else {
      current += c;
      inArgument = true;
    }
  }
  if (inArgument) args.push(current);
  return args;
}

/** Quotes a value so that `splitCommandLine` gives it back as one argument. */
export function quoteArgument(value: string): string {
  return `"${value.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
}
