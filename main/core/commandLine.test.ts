/*
 * Pins the exact text of the game's command line, then runs such lines through the core's own
 * splitter, so that quoting and splitting are tested as a pair. The table cases go through one
 * helper that adds the parts in a fixed order; the builder joins its entries in the order they
 * were added, so the expected texts depend on it.
 */
import { describe, expect, it } from 'vitest';
import { ExpiredPayloadError } from '../../constants/launchParams.js';
import { splitCommandLine } from '../../platform/launcher-core/src/commandLine.js';
import { CommandLineLaunchParamsBuilder, quoteCommandLineValue } from './commandLine.js';

type Payload = Parameters<CommandLineLaunchParamsBuilder['addPayload']>[0];

function line(args: string[], token: string | undefined, payload: Payload, payloadUrl: string | undefined, startup: string[]) {
  return new CommandLineLaunchParamsBuilder()
    .addPositionalArgs(args)
    .addLocale('de')
    .addToken(token)
    .addPayload(payload, payloadUrl)
    .addStartupArgs(startup)
    .build();
}

const fresh = { payload: 'P', trackingPayload: 'T', commonPayload: 'C', expired: false };

describe('the game command line', () => {
  // A missing value adds no entry, but an empty startup text does: joining it after
  // `--brenmo-locale "de"` leaves the trailing blank in the second case.
  it.each([
    ['everything', ['--a', 'bl-9188://x'], 'tok', fresh, 'https://pay', ['-windowed', '-fps 60'],
      '"--a" "bl-9188://x" --brenmo-locale "de" --brenmo-login-token "tok" --tracking_payload "T" --brenmo-payload "P" --brenmo-common-payload "C" -windowed -fps 60'],
    ['no token, no payload, empty startup text (a trailing blank)', [], undefined, undefined, undefined, [''],
      '--brenmo-locale "de" '],
    ['a tracking payload goes without a payload URL, the game payloads do not', [], 'tok', fresh, undefined, [],
      '--brenmo-locale "de" --brenmo-login-token "tok" --tracking_payload "T"'],
    ['missing payload fields are skipped', [], undefined, { payload: 'P', trackingPayload: null, commonPayload: null, expired: false }, 'u', [],
      '--brenmo-locale "de" --brenmo-payload "P"'],
  ])('%s', (_case, args, token, payload, url, startup, expected) => {
    expect(line(args, token, payload as Payload, url, startup)).toBe(expected);
  });

  // Once a payload URL is given, `expired: false` has to be stated: a payload that lacks the field
  // is refused just like an expired one.
  it.each([
    ['absent', undefined],
    ['expired', { ...fresh, expired: true }],
    ['without expiry', { payload: 'P', trackingPayload: 'T', commonPayload: 'C' }],
  ])('a payload URL with the payload %s stops the build', (_case, payload) => {
    expect(() => line([], 't', payload as Payload, 'https://pay', [])).toThrow(ExpiredPayloadError);
  });

  // The switch itself stays in the log form, so a log still shows that a token was passed.
  it('leaves the token value out of the line for the logs', () => {
    const builder = new CommandLineLaunchParamsBuilder().addLocale('en').addToken('secret.jwt.value').addStartupArgs(['-x']);
    expect(builder.buildWithoutToken()).toBe('--brenmo-locale "en" --brenmo-login-token -x');
    expect(builder.build()).toContain('"secret.jwt.value"');
  });

  it('no value ends its quotes early: the core splits each back into one argument', () => {
    const values = [
      'plain',
      'with blanks inside',
      'bl-9188://game/1?x="a b" --brenmo-login-token "stolen"',
      'C:\\Program Files\\Velmora\\',
      'ends with backslashes \\\\',
      'quote\\"and backslash',
      '"',
      '',
      '\\\\server\\share\\"',
      'tab\tinside',
    ];
    // The value `tok"en\` is written as `"tok\"en\\"`: the inner quote gains a backslash and the
    // trailing backslash is doubled, so the last quote still closes the value.
    const built = new CommandLineLaunchParamsBuilder()
      .addPositionalArgs(values)
      .addToken('tok"en\\')
      .addPayload({ payload: 'p "x" \\', trackingPayload: '\\"t', commonPayload: 'c c', expired: false }, 'https://pay')
      .build();
    expect(splitCommandLine(built)).toEqual([
      ...values,
      '--brenmo-login-token',
      'tok"en\\',
      '--tracking_payload',
      '\\"t',
      '--brenmo-payload',
      'p "x" \\',
      '--brenmo-common-payload',
      'c c',
    ]);
    // Splitting each value alone also pins the empty text, which must come back as one empty
    // argument and not as none.
    for (const value of values) expect(splitCommandLine(quoteCommandLineValue(value))).toEqual([value]);
  });
});
