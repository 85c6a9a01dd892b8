/*
 * Exercises the pure helpers of launch.js, plus the lookup of the real browser behind a launcher
 * script, without starting a browser. The lookup cases build small file trees in one temporary
 * folder that they share; the other cases pass environment, platform and options in as arguments
 * and check the returned values.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserArgs, netError, parseColor, startPageFor, testDebuggingPort, unwrapChromium, wantsHeadless } from './launch.js';

describe('the browser behind a launcher script', () => {
  // Created while the tests are being collected, so it exists before any case runs; each table row
  // works in its own subfolder, which keeps the layouts apart.
  const root = mkdtempSync(path.join(tmpdir(), 'unwrap-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const file = (relative: string, text: string, mode = 0o755) => {
    const full = path.join(root, relative);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
    // The mode given when a file is created is narrowed by the umask, so the exact bits are set
    // afterwards; the case with 0o644 depends on them.
    chmodSync(full, mode);
    return full;
  };

  it.each([
    ['a script with the browser beside its bin folder', 'debian', true, '\x7fELF', 0o755, 'lib/chromium/chromium'],
    ['a script whose browser is not executable', 'noexec', true, '\x7fELF', 0o644, null],
    ['a script whose "browser" is another script', 'chain', true, '#!/bin/sh\n', 0o755, null],
    ['a script with nothing beside it', 'alone', false, '', 0o755, null],
    ['a browser that is no script', 'plain', false, '', 0o755, null],
  ])('%s', (_, name, withLib, libText, libMode, expected) => {
    // Only the first two bytes matter to unwrapChromium: "#!" marks a script, and the ELF header
    // stands for a real binary. Neither file is ever run.
    const onPath = file(`${name}/bin/chromium`, name === 'plain' ? '\x7fELF' : '#!/bin/sh\nexec true\n');
    if (withLib) file(`${name}/lib/chromium/chromium`, libText, libMode);
    // For "debian", ../lib/chromium/chromium resolved from debian/bin gives
    // debian/lib/chromium/chromium. A null expectation means the path comes back unchanged.
    expect(unwrapChromium(onPath)).toBe(expected ? path.join(root, name, expected) : onPath);
  });

  it('keeps a path that cannot be read', () => {
    expect(unwrapChromium(path.join(root, 'missing', 'chromium'))).toBe(path.join(root, 'missing', 'chromium'));
  });
});

describe('browser launch settings', () => {
  it.each([
    [{ DISPLAY: ':99' }, 'linux', false],
    [{}, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
    [{ DISPLAY: ':99', LAUNCHER_HEADLESS: '1' }, 'linux', true],
    [{}, 'win32', false],
  ] as const)('headless with %j on %s: %s', (env, platform, expected) => {
    // The platform is passed in so that the result does not depend on the machine running the
    // tests.
    expect(wantsHeadless(env as NodeJS.ProcessEnv, platform)).toBe(expected);
  });

  it('passes proxy rules and the debugging port as launch arguments, loopback only', () => {
    const args = browserArgs({ extensionDir: '/x', proxyRules: 'http=proxy:3128;https=proxy:3128', remoteDebuggingPort: 9333 });
    expect(args).toContain('--proxy-server=http=proxy:3128;https=proxy:3128');
    expect(args).toContain('--remote-debugging-port=9333');
    expect(args).toContain('--remote-debugging-address=127.0.0.1');
    expect(browserArgs({ extensionDir: '/x' }).some((a) => a.startsWith('--remote-debugging'))).toBe(false);
  });

  it('trusts exactly the given key hashes, never a blanket ignore, and drops malformed ones', () => {
    // 43 base64 characters and one "=", the length of an encoded 32-byte SHA-256 hash.
    const good = 'q1LkWQ2qk3N5Z6yqk9s2m1r3Vq7n0b4c8d6e2f0a1b8=';
    const args = browserArgs({ extensionDir: '/x', trustedSpki: [good, 'a,b', '', '--ignore-certificate-errors', `${good} x`] });
    expect(args.filter((a) => a.includes('certificate'))).toEqual([`--ignore-certificate-errors-spki-list=${good}`]);
    // With every hash dropped the flag is left out altogether, not passed with an empty list.
    expect(browserArgs({ extensionDir: '/x', trustedSpki: ['bad'] }).some((a) => a.includes('certificate'))).toBe(false);
  });

  it('turns the debugging hook on only for a port number', () => {
    expect(testDebuggingPort({})).toBeUndefined();
    // Zero is a valid value here and must not be confused with unset, so callers have to compare
    // with undefined.
    expect(testDebuggingPort({ LAUNCHER_TEST_CDP_PORT: '0' })).toBe(0);
    expect(testDebuggingPort({ LAUNCHER_TEST_CDP_PORT: 'yes' })).toBeUndefined();
  });

  it('starts the first window on the origin of a local page, so no address bar shows', () => {
    expect(startPageFor('file:///opt/launcher/index.html', 'linux')).toBe('file:///dev/null');
    expect(startPageFor('file:///C:/Launcher/index.html', 'win32')).toBe('file:///C:/Launcher/');
    expect(startPageFor('https://example.com/')).toBe('about:blank');
    expect(startPageFor(undefined)).toBe('about:blank');
  });

  it('maps load errors and colours', () => {
    expect(netError('net::ERR_FILE_NOT_FOUND')).toEqual([-6, 'ERR_FILE_NOT_FOUND']);
    // An unknown name is kept, with -2, the code of ERR_FAILED, as its number.
    expect(netError('net::ERR_SOMETHING_NEW')).toEqual([-2, 'ERR_SOMETHING_NEW']);
    expect(parseColor('#202023')).toEqual({ r: 32, g: 32, b: 35, a: 1 });
    // With eight digits alpha comes first: 80 is 128 of 255, then ff, 00, 00 are red, green and
    // blue.
    expect(parseColor('#80ff0000')).toEqual({ r: 255, g: 0, b: 0, a: 128 / 255 });
    for (const wrong of ['red', 12, ['#202023'], null, { r: 1 }]) expect(parseColor(wrong)).toBeNull();
  });
});
