/*
 * Runs the bridge script read from disk with the options pageBridgeOptions builds, to check what
 * of the environment ends up on the page's window object. The remaining cases check how
 * servicesOrigin accepts, trims and refuses origins.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVICES_ORIGIN, servicesOrigin } from '../../constants/services.js';
import { createLogger } from '../logger.js';
import { pageBridgeOptions } from './pageBridge.js';

const BRIDGE = readFileSync(new URL('../../bridges/page-bridge.js', import.meta.url), 'utf8');

function pageSees(env: NodeJS.ProcessEnv) {
  const options = pageBridgeOptions({ script: BRIDGE, resourcesPath: '/app', env, log: createLogger({ level: 'error', console: false }) });
  const window = {} as { launcherBridge: { buildSettings: Record<string, string>; env: Record<string, string> } };
  // The script is run as a function body whose three parameters supply the names it expects around
  // it; the empty window object collects what it publishes as launcherBridge.
  new Function('transport', 'config', 'window', options.script)({}, options.config, window);
  return window.launcherBridge;
}

describe('the services origin of a run', () => {
  it('reaches the page through its bridge, frozen, and nothing else of the environment does', () => {
    const bridge = pageSees({ VELMORA_SERVICES_ORIGIN: 'http://127.0.0.1:45123', SECRET_THING: 'x' });
    expect(bridge.buildSettings).toEqual({ SERVICES_ORIGIN: 'http://127.0.0.1:45123' });
    expect(Object.isFrozen(bridge.buildSettings)).toBe(true);
    expect(JSON.stringify(bridge)).not.toContain('SECRET_THING');
  });

  it('without the setting the page keeps its own build settings', () => {
    // The default origin is not passed on: an unset variable gives an empty object, not
    // DEFAULT_SERVICES_ORIGIN.
    expect(pageSees({}).buildSettings).toEqual({});
  });

  it.each([
    [undefined, DEFAULT_SERVICES_ORIGIN],
    ['', DEFAULT_SERVICES_ORIGIN],
    ['http://127.0.0.1:45123', 'http://127.0.0.1:45123'],
    ['http://127.0.0.1:45123/', 'http://127.0.0.1:45123'],
    ['https://services.example', 'https://services.example'],
  ])('%j is the origin %s', (value, origin) => {
    expect(servicesOrigin({ VELMORA_SERVICES_ORIGIN: value })).toBe(origin);
  });

  // Among the refused are an address without a scheme, one with a scheme other than http or https,
  // one with a path and one without a host.
  it.each(['127.0.0.1:45123', 'ftp://127.0.0.1:21', 'http://127.0.0.1:45123/launcher', 'javascript:alert(1)', 'http://', 'not a url'])(
    '%j is refused with a message naming the setting',
    (value) => {
      expect(() => servicesOrigin({ VELMORA_SERVICES_ORIGIN: value })).toThrow(/VELMORA_SERVICES_ORIGIN must be an http\(s\) origin/);
    },
  );
});
