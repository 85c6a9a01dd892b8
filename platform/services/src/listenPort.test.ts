/*
 * Checks which port the command line ends up with: one table compares the returned number, the
 * other matches the message thrown. Each row brings its own flag and settings object.
 */
import { describe, expect, it } from 'vitest';
import { listenPort } from './listenPort.js';

describe('the port of the command line', () => {
  // In the last row `'0'` is a given flag, so 0 is returned before the origin setting is read.
  it.each([
    ['no setting: the default port', undefined, {}, 39188],
    ['the origin setting moves it', undefined, { VELMORA_SERVICES_ORIGIN: 'http://127.0.0.1:45123' }, 45123],
    ['localhost is loopback too', undefined, { VELMORA_SERVICES_ORIGIN: 'http://localhost:45124/' }, 45124],
    ['--port wins over the setting', '0', { VELMORA_SERVICES_ORIGIN: 'http://127.0.0.1:45123' }, 0],
  ])('%s', (_case, flag, env, port) => {
    expect(listenPort(flag, env)).toBe(port);
  });

  // `Number('')` is 0, which is within range, so the empty flag is refused only by the blank
  // check.
  it.each([
    ['a port out of range', '70000', {}, /Not a port: 70000/],
    ['a port that is no number', 'eighty', {}, /Not a port/],
    ['an empty port', '', {}, /Not a port/],
    ['another machine', undefined, { VELMORA_SERVICES_ORIGIN: 'http://services.example:8080' }, /127\.0\.0\.1 only/],
    ['https, which the local services answer only with --https', undefined, { VELMORA_SERVICES_ORIGIN: 'https://127.0.0.1:45123' }, /127\.0\.0\.1 only/],
    ['no origin at all', undefined, { VELMORA_SERVICES_ORIGIN: '127.0.0.1:45123' }, /VELMORA_SERVICES_ORIGIN must be/],
  ])('refuses %s', (_case, flag, env, message) => {
    expect(() => listenPort(flag, env)).toThrow(message);
  });
});
