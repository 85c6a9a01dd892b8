import { describe, expect, it } from 'vitest';
import { browserArgs, netError, parseColor, startPageFor, testDebuggingPort, wantsHeadless } from './launch.js';

describe('browser launch settings', () => {
  it.each([
    [{ DISPLAY: ':99' }, 'linux', false],
    [{}, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
    [{ DISPLAY: ':99', LAUNCHER_HEADLESS: '1' }, 'linux', true],
    [{}, 'win32', false],
  ] as const)('headless with %j on %s: %s', (env, platform, expected) => {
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
    const good = 'q1LkWQ2qk3N5Z6yqk9s2m1r3Vq7n0b4c8d6e2f0a1b8=';
    const args = browserArgs({ extensionDir: '/x', trustedSpki: [good, 'a,b', '', '--ignore-certificate-errors', `${good} x`] });
    expect(args.filter((a) => a.includes('certificate'))).toEqual([`--ignore-certificate-errors-spki-list=${good}`]);
    expect(browserArgs({ extensionDir: '/x', trustedSpki: ['bad'] }).some((a) => a.includes('certificate'))).toBe(false);
  });

  it('turns the debugging hook on only for a port number', () => {
    expect(testDebuggingPort({})).toBeUndefined();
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
    expect(netError('net::ERR_SOMETHING_NEW')).toEqual([-2, 'ERR_SOMETHING_NEW']);
    expect(parseColor('#202023')).toEqual({ r: 32, g: 32, b: 35, a: 1 });
    expect(parseColor('#80ff0000')).toEqual({ r: 255, g: 0, b: 0, a: 128 / 255 });
    for (const wrong of ['red', 12, ['#202023'], null, { r: 1 }]) expect(parseColor(wrong)).toBeNull();
  });
});
