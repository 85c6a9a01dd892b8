/*
 * Tests what the logger writes: line format and levels, masking of secrets, escaping of control
 * characters, and the log file with its size limit. Tests of the text mostly read the lines of a
 * memory logger. Tests of the file use a new temporary folder and read it straight after logging,
 * so they rely on lines being written synchronously.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createLogger, createMemoryLogger, formatLine, isVerboseLogLevel, MAX_LOG_FILE_BYTES, resolveLogLevel } from './logger.js';

describe('log line', () => {
  it('follows the launcher line format with zone offset and pid', () => {
    // Months count from zero, so `0` is January. The pid is passed in to be predictable, while the
    // zone offset depends on the machine and is matched by pattern only.
    const line = formatLine(new Date(2026, 0, 2, 3, 4, 5, 6), 'info', 'PidService', ['Writing', 42], 777);
    expect(line).toMatch(/^\[2026-01-02 03:04:05\.006[+-]\d\d:\d\d\] \[info\] <pid: 777> PidService Writing 42$/);
  });

  // An unset or unknown level falls back to `info`.
  it.each([
    [undefined, 'info'],
    ['debug', 'debug'],
    ['silly', 'silly'],
    ['loud', 'info'],
  ])('LOG_LEVEL %s gives %s', (value, level) => {
    expect(resolveLogLevel(value)).toBe(level);
  });

  it('keeps lines above the level out', () => {
    const log = createMemoryLogger('warn');
    log.info('quiet');
    // The scoped logger keeps its parent's level and writes to the same lines, which is why its
    // error is found in `log.lines`.
    log.scope('X').error('loud');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('[error]');
    expect(log.lines[0]).toContain('> X loud');
  });

  it('only debug and silly are verbose', () => {
    // The level named `verbose` does not count as verbose; that starts at `debug`.
    expect(['error', 'warn', 'info', 'verbose', 'debug', 'silly'].map((l) => isVerboseLogLevel(l as never))).toEqual([
      false, false, false, false, true, true,
    ]);
  });
});

describe('secret masking', () => {
  // The rows cover the shapes a secret arrives in: after `=`, as the next entry of a list, after a
  // space, as a query parameter and as a JSON field.
  it.each([
    ['Launching with arguments ["/app","-AUTH_PASSWORD=abc123","-AUTH_TYPE=exchangecode"]', 'abc123'],
    ['Launching with arguments ["/app","--brenmo-payload","p4yl0adv4lue"]', 'p4yl0adv4lue'],
    ['--brenmo-login-token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.sig --brenmo-locale en', 'eyJhbGciOiJIUzI1NiJ9'],
    ['bl-9188://game/5?payload=p4yl0ad&route=x', 'p4yl0ad'],
    ['renderer Network Request failed {"url":"/x?session_ticket=t1ck3t"}', 't1ck3t'],
    ['{"exchange_code":"3xch4ng3"}', '3xch4ng3'],
  ])('masks %s', (text, secret) => {
    const log = createMemoryLogger();
    log.info(text);
    expect(log.lines[0]).not.toContain(secret);
    // The mask itself must be present, or a logger that simply lost the text would pass.
    expect(log.lines[0]).toContain('***');
  });

  it('masks records and errors given to it', () => {
    const log = createMemoryLogger();
    log.info('Launching with arguments', ['/app', '-AUTH_PASSWORD=hunter2']);
    // The secrets sit in a nested record and in an error's message, here as a path segment, so
    // masking has to reach values the logger formats itself.
    log.error('Refresh failed', { response: { refreshToken: 'r3fr3sh' } }, new Error('GET /otp/123456 failed'));
    expect(log.lines.join('\n')).not.toMatch(/hunter2|r3fr3sh|123456/);
  });
});

describe('control characters', () => {
  it('a value with line breaks and escapes stays on its one line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'logger-'));
    const log = createLogger({ level: 'info', console: false, logsDir: dir });
    // Written raw, the part after the first `\n` would look like a genuine log line. A carriage
    // return, a terminal colour code, a null character and the Unicode line separator follow it.
    const link = 'bl-9188://game/5\n[2026-01-01 00:00:00.000+00:00] [error] <pid: 1> forged\r\u001b[31mred\u0000\u2028';
    log.scope('Deep\nlink').info('Deep link received', link);
    const text = readFileSync(join(dir, 'main.log'), 'utf8');
    // Exactly two pieces, the line and the empty rest after its final break, prove that the file
    // holds a single line break.
    expect(text.split('\n')).toEqual([expect.stringContaining('[info]'), '']);
    expect(text).not.toContain('[error]\n');
    expect(text).toContain('Deep\\nlink Deep link received bl-9188://game/5\\n[2026-01-01');
    expect(text).toContain('forged\\r\\x1b[31mred\\x00\\u2028');
  });

  it('an error stack is one line', () => {
    const log = createMemoryLogger();
    log.error('Start-up failed', new Error('boom'));
    expect(log.lines).toHaveLength(1);
    // The pattern looks for a written-out backslash and `n` before the four spaces of the first
    // stack frame, not for a real line break.
    expect(log.lines[0]).toMatch(/Error: boom\\n {4}at /);
    expect(log.lines[0]).not.toContain('\n');
  });
});

describe('log file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'logger-'));
  });
  // Functions, because `dir` gets its value only before each test; a constant would be computed
  // while it is still undefined.
  const file = () => join(dir, 'main.log');
  const older = () => join(dir, 'main.old.log');

  it('moves the file aside before it passes its limit and keeps one older file', () => {
    // A line here takes about 100 bytes, so 400 bytes hold three or four, and twenty lines force
    // several moves. Each move replaces the older file, which leaves just two files.
    const log = createLogger({ level: 'info', console: false, logsDir: dir, maxFileBytes: 400 });
    for (let i = 0; i < 20; i++) log.info(`line ${i} ${'x'.repeat(40)}`);
    expect(statSync(file()).size).toBeLessThanOrEqual(400);
    expect(statSync(older()).size).toBeLessThanOrEqual(400);
    expect(readdirSync(dir).sort()).toEqual(['main.log', 'main.old.log']);
    // The older file goes first to restore the order in which the lines were logged.
    const all = `${readFileSync(older(), 'utf8')}${readFileSync(file(), 'utf8')}`;
    // the newest lines survive in order; the oldest are gone with the file before
    expect(all.trimEnd().split('\n').at(-1)).toContain('line 19 ');
    expect(all).not.toContain('line 0 ');
    // Each line starts with its date, so none was cut in two by a move.
    expect(all.split('\n').every((line) => line === '' || /^\[\d{4}-/.test(line))).toBe(true);
  });

  it('counts a file left by an earlier run', () => {
    // These are 391 bytes, leaving 9 of the 400. The next line fits only after a move, which
    // happens only if the existing size is counted.
    writeFileSync(file(), 'y'.repeat(390) + '\n');
    const log = createLogger({ level: 'info', console: false, logsDir: dir, maxFileBytes: 400 });
    log.info('first line of this run');
    expect(readFileSync(older(), 'utf8')).toBe('y'.repeat(390) + '\n');
    expect(readFileSync(file(), 'utf8')).toContain('first line of this run');
  });

  it('a file that cannot be moved aside is written on: no line is lost', () => {
    writeFileSync(file(), 'y'.repeat(390) + '\n');
    // A folder with something in it occupies the older file's name, so the log cannot be moved
    // there.
    mkdirSync(join(older(), 'in-the-way'), { recursive: true });
    const log = createLogger({ level: 'info', console: false, logsDir: dir, maxFileBytes: 400 });
    log.info('first');
    log.info('second');
    // `.` does not match a line break, so `second` must stand on the line right after `first` and
    // end the file.
    expect(readFileSync(file(), 'utf8')).toMatch(/first\n.*second\n$/);
  });

  it('is 5 MB by default', () => {
    expect(MAX_LOG_FILE_BYTES).toBe(5 * 1024 * 1024);
  });

  it('lines logged before the folder is known are written once it is', () => {
    const log = createLogger({ level: 'info', console: false, fileName: 'main.log' });
    log.info('Logging level:', 'info');
    log.scope('Runtime').warn('Refused bridge call');
    // Both earlier lines had no folder to go to; they must reach the file now, ahead of anything
    // logged later.
    log.setLogsDir(dir);
    log.info('App ID:', 'x');
    const lines = readFileSync(file(), 'utf8').trimEnd().split('\n');
    expect(lines.map((line) => line.replace(/^.*<pid: \d+> /, ''))).toEqual([
      'Logging level: info',
      'Runtime Refused bridge call',
      'App ID: x',
    ]);
  });

  it('a folder it cannot write to does not take the process down', () => {
    // A plain file stands where the folder should be, which makes writing below it fail without
    // relying on access rights.
    writeFileSync(join(dir, 'blocked'), '');
    const log = createLogger({ level: 'info', console: false, logsDir: join(dir, 'blocked') });
    expect(() => log.error('still running')).not.toThrow();
  });
});
