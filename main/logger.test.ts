import { describe, expect, it } from 'vitest';
import { createMemoryLogger, formatLine, isVerboseLogLevel, resolveLogLevel } from './logger.js';
import { maskSecrets } from './secrets.js';

describe('log line', () => {
  it('follows the launcher line format with zone offset and pid', () => {
    const line = formatLine(new Date(2026, 0, 2, 3, 4, 5, 6), 'info', 'PidService', ['Writing', 42], 777);
    expect(line).toMatch(/^\[2026-01-02 03:04:05\.006[+-]\d\d:\d\d\] \[info\] <pid: 777> PidService Writing 42$/);
  });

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
    log.scope('X').error('loud');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('[error]');
    expect(log.lines[0]).toContain('> X loud');
  });

  it('only debug and silly are verbose', () => {
    expect(['error', 'warn', 'info', 'verbose', 'debug', 'silly'].map((l) => isVerboseLogLevel(l as never))).toEqual([
      false, false, false, false, true, true,
    ]);
  });
});

describe('secret masking', () => {
  it.each([
    ['Launching with arguments ["/app","-AUTH_PASSWORD=abc123","-AUTH_TYPE=exchangecode"]', 'abc123'],
    ['--brenmo-login-token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.sig --brenmo-locale en', 'eyJhbGciOiJIUzI1NiJ9'],
    ['--brenmo-payload=secretpayload', 'secretpayload'],
    ['bl-9188://game/5?payload=p4yl0ad&route=x', 'p4yl0ad'],
    ['GET /launcher_project/9188?sec_uuid=1234-5678', '1234-5678'],
    ['Authorization: Bearer abc.def.ghi', 'abc.def.ghi'],
    ['{"access_token":"t0kv4lue","refresh_token":"ref"}', 't0kv4lue'],
    ['GET https://x/otp/998877', '998877'],
  ])('masks %s', (text, secret) => {
    const masked = maskSecrets(text);
    expect(masked).not.toContain(secret);
    expect(masked).toContain('***');
  });

  it('leaves ordinary text alone', () => {
    const text = 'Launching with arguments ["/app","--launcherId","9188","game/5"]';
    expect(maskSecrets(text)).toBe(text);
  });

  it('masks every line the logger writes', () => {
    const log = createMemoryLogger();
    log.info('Launching with arguments', ['/app', '-AUTH_PASSWORD=hunter2']);
    expect(log.lines[0]).not.toContain('hunter2');
  });
});
