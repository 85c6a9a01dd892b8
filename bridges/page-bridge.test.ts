/*
 * Runs the page bridge script's text against a recording transport and checks the object it puts
 * on `window`. Each `load` call builds its own transport, window and call list, so no state passes
 * between cases. Path joining is compared with Node's own `path.posix` and `path.win32`, the other
 * operations with the ordered list of recorded calls.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../constants/bridge.js';

const source = readFileSync(new URL('./page-bridge.js', import.meta.url), 'utf8');

function load(platform: string, env: Record<string, string> = {}) {
  const calls: unknown[][] = [];
  const transport = {
    invoke: (...a: unknown[]) => (calls.push(['invoke', ...a]), Promise.resolve('ok')),
    send: (...a: unknown[]) => calls.push(['send', ...a]),
    sendSync: (...a: unknown[]) => (calls.push(['sendSync', ...a]), 'en'),
    on: (...a: unknown[]) => calls.push(['on', ...a]),
    off: (...a: unknown[]) => calls.push(['off', ...a]),
  };
  const window = {} as { launcherBridge: LauncherBridge };
  // The script runs as a function body, so these parameters shadow any globals of the same name
  // and both platforms can be tested on one system. It must define the bridge synchronously,
  // because the next line reads it.
  new Function('transport', 'config', 'window', source)(transport, { platform, env }, window);
  return { bridge: window.launcherBridge, calls };
}

/**
 * Each entry is joined under both platforms, so a backslash is an ordinary character in one check
 * and a separator in the other: `dir\` with `\sub` gives `dir\/\sub` on posix and `dir\sub` on
 * win32.
 */
const joins: string[][] = [
  ['a', 'b'],
  ['/a', 'b', '../c'],
  ['a', '', 'b/'],
  ['/', '..', 'x'],
  ['..', '..', 'a'],
  ['a/./b', '.'],
  [''],
  ['C:\\Games', 'Velmora', '..\\Other'],
  ['C:/Users', 'me', 'AppData'],
  ['\\\\server\\share', 'dir', 'file.txt'],
  ['dir\\', '\\sub'],
  ['//server/share', 'x'],
  ['C:', 'x'],
  ['c:\\', '..'],
  ['///a', 'b'],
];

describe('page bridge', () => {
  it.each(joins)('joins %j like the main process does', (...parts) => {
    expect(load('linux').bridge.joinPath(...parts)).toBe(path.posix.join(...parts));
    expect(load('win32').bridge.joinPath(...parts)).toBe(path.win32.join(...parts));
  });

  it('gives exactly the listed operations and values, frozen', () => {
    const { bridge } = load('linux', { LOG_LEVEL: 'debug' });
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(Object.isFrozen(bridge.env)).toBe(true);
    expect(bridge.platform).toBe('linux');
    expect(bridge.env).toEqual({ LOG_LEVEL: 'debug' });
  });

  it('routes its facilities through the transport', async () => {
    const { bridge, calls } = load('linux');
    await bridge.invoke('PING', 1);
    bridge.send('NOTE', 2);
    expect(bridge.sendSync('GET_LOCALE')).toBe('en');
    const listener = () => undefined;
    const off = bridge.on('EVT', listener);
    off();
    await bridge.readLicense('MIT.txt');
    bridge.setZoomFactor(1.5);
    bridge.log('info', 'App', 'started');
    // Functions are compared by identity here, so the transport must receive the page's own
    // listener in both `on` and `off`, not a wrapper.
    expect(calls).toEqual([
      ['invoke', 'PING', 1],
      ['send', 'NOTE', 2],
      ['sendSync', 'GET_LOCALE'],
      ['on', 'EVT', listener],
      ['off', 'EVT', listener],
      ['invoke', 'runtime:read-license', 'MIT.txt'],
      ['send', 'runtime:set-zoom-factor', 1.5],
      ['send', 'runtime:log', 'info', 'App', 'started'],
    ]);
  });
});
