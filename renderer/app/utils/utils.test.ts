/*
 * Checks the utils helpers, mostly through tables of inputs and expected results. A fake bridge is
 * installed for the cases that set environment values or look at logged lines. The bridge, the
 * clock and the console spies are state shared between tests, so the suites that change them put
 * them back. Tokens are built by hand and carry no real signature, which works because the decoder
 * only reads the payload.
 */
import { setBridge } from '../bridge';
import { installFakeBridge } from '../testing/fakeBridge';
import { createAuthLogger } from './authLogger';
import { toRgba } from './color';
import { formatSize } from './formatSize';
import { decodeJwtPayload, isSessionExpired, isTokenExpired } from './jwt';
import { extractIdFromUrl, isDefined } from './misc';
import {
  getGameAnalyticsFields,
  getGamePlatformDisplayName,
  getGamePlatformId,
  getPlatformDisplayName,
  resolveGamePlatform,
} from './platform';

/**
 * Stands in for the translator: it strips the key prefix and brackets the unit, so "1 <KB>" proves
 * that the unit went through translation.
 */
const t = (key: string) => `<${key.replace('app.label.size.', '')}>`;

describe('formatSize', () => {
  // For 1536 the logarithm to base 1024 is about 1.06, so the unit index is 1 and the value 1.5;
  // two places give "1.50", which parseFloat shortens to 1.5, and no places round it to 2. The
  // last rows hit the clamps: 1024 ** 9 has exponent 9 but stays at index 8, 0.5 has exponent -1
  // and rises to 0, and a negative size has no logarithm and falls back to bytes.
  it.each([
    [0, undefined, '0 <Bytes>'],
    [1, undefined, '1 <Bytes>'],
    [1023, undefined, '1023 <Bytes>'],
    [1024, undefined, '1 <KB>'],
    [1536, undefined, '1.5 <KB>'],
    [1536, 0, '2 <KB>'],
    [1048576, undefined, '1 <MB>'],
    [1234567, 1, '1.2 <MB>'],
    [1234567, 3, '1.177 <MB>'],
    [5 * 1024 ** 3, undefined, '5 <GB>'],
    [1024 ** 8, undefined, '1 <YB>'],
    // never throws: negative decimals count as none, past the last unit stays in YB
    [1536, -2, '2 <KB>'],
    [1536, 500, '1.5 <KB>'],
    [1024 ** 9, undefined, '1024 <YB>'],
    [0.5, undefined, '0.5 <Bytes>'],
    [-1536, undefined, '-1536 <Bytes>'],
  ])('%s bytes with %s decimals is %s', (bytes, decimals, expected) => {
    // An undefined `decimals` sets off the parameter's default of 2, so those rows test the
    // default too.
    expect(formatSize(bytes, t, decimals)).toBe(expected);
  });
});

/**
 * With `raw` the payload goes in as given, which lets a case break the base64 or the JSON;
 * otherwise it is encoded as JSON in base64url.
 */
function token(payload: unknown, raw = false): string {
  const part = raw ? String(payload) : Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${part}.signature`;
}

describe('decodeJwtPayload', () => {
  it('reads the payload without checking the signature', () => {
    // The "é" takes two bytes in UTF-8, so it survives only if the payload is decoded as UTF-8 and
    // not byte by byte.
    expect(decodeJwtPayload(token({ sub: 'u1', email: 'é@x.test' }))).toEqual({ sub: 'u1', email: 'é@x.test' });
  });

  // The rows fail at successive stages of decoding: the type of the token, its split at the dots,
  // the base64, and then the JSON.
  it.each([
    [42, 'Invalid token specified: must be a string'],
    ['no-dots', 'Invalid token specified: missing part #2'],
    [token('%%%', true), 'Invalid token specified: invalid base64 for part #2'],
    [token(Buffer.from('not json').toString('base64url'), true), 'Invalid token specified: invalid json for part #2'],
  ])('%s gives null and calls back with "%s"', (value, message) => {
    const onError = vi.fn();
    expect(decodeJwtPayload(value, onError)).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
    // Only the start is compared, because the library may append the underlying error's text in
    // parentheses.
    expect(onError.mock.calls[0][0].message.startsWith(message)).toBe(true);
  });

  it('gives null without a callback', () => {
    expect(decodeJwtPayload('a.b')).toBeNull();
  });
});

describe('isTokenExpired', () => {
  const now = Date.UTC(2030, 0, 1);
  // `exp` and `iat` count seconds while the clock counts milliseconds.
  const seconds = (ms: number) => Math.floor(ms / 1000);

  beforeEach(() => {
    // Only Date is faked, so the expiry margins are exact while real timers keep running.
    vi.useFakeTimers({ now, toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Without this the LOGIN_EXPIRATION_TIME of one case would stay in force for the next and
    // override its `exp`.
    setBridge(null);
  });

  // In the fourth row `iat` is 120 s old and the lifetime 60 s, so the token ended 60 s ago
  // although `exp` is an hour ahead. In the fifth, 30 s of the lifetime remain and the past `exp`
  // is ignored. Once the setting is present, a token without `iat` does not expire.
  it.each([
    ['a future exp', { exp: seconds(now + 60000) }, {}, false],
    ['a past exp', { exp: seconds(now - 1000) }, {}, true],
    ['no exp', { sub: 'u' }, {}, false],
    ['LOGIN_EXPIRATION_TIME past iat, exp in the future', { iat: seconds(now - 120000), exp: seconds(now + 3600000) }, { LOGIN_EXPIRATION_TIME: '60000' }, true],
    ['LOGIN_EXPIRATION_TIME not yet past iat', { iat: seconds(now - 30000), exp: seconds(now - 1000) }, { LOGIN_EXPIRATION_TIME: '60000' }, false],
    ['LOGIN_EXPIRATION_TIME without iat', { exp: seconds(now - 1000) }, { LOGIN_EXPIRATION_TIME: '60000' }, false],
  ])('%s', (_name, payload, env, expired) => {
    installFakeBridge({ env });
    expect(isTokenExpired(token(payload))).toBe(expired);
  });

  it('counts an undecodable token or a missing session as expired', () => {
    expect(isTokenExpired('garbage')).toBe(true);
    expect(isSessionExpired(undefined)).toBe(true);
    expect(isSessionExpired({ access_token: token({ exp: seconds(now + 1000) }) })).toBe(false);
  });
});

describe('distribution platforms', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The four games differ in the store ids they carry: none, Steam, Epic or both. Their project
  // ids differ as well, so a result shows which field it came from.
  const own = { publisher_project_id: 7, settings: { content: [{ locale: 'en', name: 'Own' }] } };
  const steam = { publisher_project_id: 8, settings: { steam_app_id: '480' } };
  const epic = { publisher_project_id: 9, settings: { epic_app_id: 'fn' } };
  const both = { publisher_project_id: 10, settings: { steam_app_id: '570', epic_app_id: 'dota' } };

  it.each([
    [own, null, '7'],
    [own, 'BRENMO', '7'],
    [steam, null, '8'],
    [steam, 'STEAM', '480'],
    [own, 'STEAM', undefined],
    [epic, 'EPICGAMES', 'fn'],
    [own, 'EPICGAMES', ''],
    [own, 'GOG', 'Not implemented yet'],
    [own, 'PLAYSTATION', 'PLAYSTATION'],
  ])('getGamePlatformId(%j, %s) is %j', (game, platform, id) => {
    expect(getGamePlatformId(game, platform)).toBe(id);
  });

  // A Steam id in the settings wins over the run's platform, so `both` resolves to STEAM even on
  // EPICGAMES. A game without store ids takes the run's platform, and BRENMO when there is none.
  it.each([
    [both, null, 'STEAM', 'Steam'],
    [both, 'EPICGAMES', 'STEAM', 'Steam'],
    [epic, null, 'EPICGAMES', 'Epic Games Store'],
    [own, 'EPICGAMES', 'EPICGAMES', 'Epic Games Store'],
    [own, 'STEAM', 'STEAM', 'Steam'],
    [own, null, 'BRENMO', 'Brenmo'],
  ])('%j on %s resolves to %s (%s)', (game, platform, resolved, display) => {
    expect(resolveGamePlatform(game, platform)).toBe(resolved);
    expect(getGamePlatformDisplayName(game, platform)).toBe(display);
  });

  it('logs an unhandled platform under "Utils" and hands it back', () => {
    const bridge = installFakeBridge();
    expect(getPlatformDisplayName('XBOX')).toBe('XBOX');
    // Plain objects inherit a "constructor" member, so a bare table lookup would return a function
    // here instead of the name.
    expect(getPlatformDisplayName('constructor')).toBe('constructor');
    expect(bridge.logs).toContainEqual({ level: 'error', scope: 'Utils', text: 'Unhandled platform: XBOX' });
    setBridge(null);
  });

  it('gives the analytics fields of a Steam game on a standalone run', () => {
    // The German entry comes first, yet the English name is chosen. The id is the project's "8"
    // and not the Steam id, because no platform was given, while the platform name still follows
    // the game's settings.
    expect(getGameAnalyticsFields({ ...steam, settings: { ...steam.settings, content: [{ locale: 'de', name: 'Nur' }, { locale: 'en', name: 'Space' }] } }, null)).toEqual({
      gamePlatformId: '8',
      gamePlatform: 'Steam',
      gamePublisherProjectID: 8,
      gameName: 'Space',
    });
    expect(getGameAnalyticsFields(epic, 'EPICGAMES').gameName).toBeNull();
  });
});

describe('small helpers', () => {
  // The alpha of 0 must replace the colour's own, which a truthiness test would miss. In
  // "#07070880" the last two digits are not read, so alpha is 1.
  it.each([
    ['#fff', undefined, 'rgba(255,255,255,1)'],
    ['#070708', 0, 'rgba(7,7,8,0)'],
    ['#07070880', undefined, 'rgba(7,7,8,1)'],
    ['rgba(1, 2, 3, 0.5)', undefined, 'rgba(1,2,3,0.5)'],
    ['rgb(1, 2, 3)', 0.3, 'rgba(1,2,3,0.3)'],
    ['rgb(1, 2, 3)', undefined, 'rgba(1,2,3,1)'],
    ['red', undefined, 'rgba(255,255,255,0)'],
    [undefined, undefined, 'rgba(255,255,255,0)'],
  ])('toRgba(%s, %s) is %s', (colour, alpha, expected) => {
    expect(toRgba(colour, alpha)).toBe(expected);
  });

  // The route pattern is anchored, so a path without its leading slash gives null; the Steam
  // pattern needs a slash after the digits.
  it.each([
    ['/game/42/store', false, 42],
    ['/tab/7', false, 7],
    ['/game/abc', false, null],
    ['game/42', false, null],
    ['https://store.steampowered.com/app/480/Spacewar/', true, 480],
    ['https://store.steampowered.com/app/480', true, null],
    ['https://example.test/app/480/', true, null],
  ])('extractIdFromUrl(%s, %s) is %s', (text, steam, id) => {
    expect(extractIdFromUrl(text, steam)).toBe(id);
  });

  it('isDefined is false only for null and undefined', () => {
    expect([null, undefined, 0, '', false].map(isDefined)).toEqual([false, false, true, true, true]);
  });
});

describe('createAuthLogger', () => {
  it('writes the sign-in messages under "Auth[<name>]"', () => {
    const bridge = installFakeBridge();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const auth = createAuthLogger('brenmo');
    auth.userLoggerIn({ sub: 'u1', is_new: true });
    // No `is_new` here, so the same user id must now give the login wording.
    auth.userLoggerIn({ sub: 'u1' });
    auth.userLoggerInByOTP('u2');
    auth.userLoggedOut('u3');
    auth.userContinueSession('u4');
    expect(auth.logger.scopeName).toBe('Auth[brenmo]');
    expect(bridge.logs.map(({ scope, text }) => `${scope} ${text}`)).toEqual([
      'Auth[brenmo] Registered as user u1',
      'Auth[brenmo] Logged in as user u1',
      'Auth[brenmo] Logged in as user u2 by OTP',
      'Auth[brenmo] User u3 logged out',
      'Auth[brenmo] Continues session for user u4',
    ]);
    vi.restoreAllMocks();
    setBridge(null);
  });
});
