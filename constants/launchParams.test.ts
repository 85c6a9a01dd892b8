/*
 * Checks the launch-parameter builders at two levels: the shared operations through a subclass
 * that records what reaches `addParam`, and the URL encoding through the query text it finally
 * yields. The recorder exposes order and absent values, which the URL builder would drop. It also
 * serves the refused payloads, because the parameters added before the throw stay readable on it.
 */
import { describe, expect, it } from 'vitest';
import {
  ExpiredPayloadError,
  LaunchParamsBuilder,
  UrlLaunchParamsBuilder,
  isExpiredPayloadError,
  type LaunchParamKey,
  type LaunchPayload,
  type PayloadRequirement,
} from './launchParams';

/**
 * Keeps every `addParam` call as its own pair, null and undefined values and repeated keys
 * included, so a test sees what the shared operations pass on before an encoding filters it.
 */
class Recording extends LaunchParamsBuilder<Array<[LaunchParamKey | null, string | null | undefined]>> {
  readonly params: Array<[LaunchParamKey | null, string | null | undefined]> = [];
  override addParam(key: LaunchParamKey | null, value: string | null | undefined): this {
    this.params.push([key, value]);
    return this;
  }
  override build() {
    return this.params;
  }
}

/**
 * Hands back the thrown value so that several assertions can look at it. A run that does not throw
 * gives undefined, which the `toBeInstanceOf` check then rejects.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('launch parameters', () => {
  it('the base leaves addParam and build to its encodings', () => {
    // `addToken` is a shared operation, so the error raised here comes from the base's `addParam`
    // it delegates to.
    expect(() => new LaunchParamsBuilder().addToken('t')).toThrow('Not implemented');
    expect(() => new LaunchParamsBuilder().build()).toThrow('Not implemented');
  });

  it('hands each shared operation to addParam, in order', () => {
    const params = new Recording()
      .addPositionalArgs(['a', 'b'])
      .addLocale('de')
      .addToken('tok')
      .addPayload({ payload: 'P', trackingPayload: 'T', commonPayload: 'C', expired: false }, 'https://pay')
      .build();
    // The tracking payload precedes the game payload because `addPayload` adds it before it looks
    // at the requirement.
    expect(params).toEqual([
      [null, 'a'],
      [null, 'b'],
      ['locale', 'de'],
      ['token', 'tok'],
      ['tracking-payload', 'T'],
      ['payload', 'P'],
      ['common-payload', 'C'],
    ]);
  });

  // the main process passes the payload URL, the page a flag: the same rule
  it.each([
    ['no record, not required', undefined, '', []],
    ['no record, flag off', undefined, false, []],
    ['an expired record that is not required gives only the tracking payload', { trackingPayload: 'T', payload: 'P', expired: true }, undefined, [['tracking-payload', 'T']]],
    ['a fresh record required by flag', { trackingPayload: 'T', payload: 'P', expired: false }, true, [['tracking-payload', 'T'], ['payload', 'P'], ['common-payload', undefined]]],
    ['a fresh record required by URL', { payload: 'P', commonPayload: 'C', expired: false }, 'https://pay', [['tracking-payload', undefined], ['payload', 'P'], ['common-payload', 'C']]],
  ] as [string, LaunchPayload | undefined, PayloadRequirement, unknown[]][])('%s', (_case, payload, required, params) => {
    // Freshness is judged by the record and its `expired` flag, not by the texts: a required
    // record without a common payload still passes, and its undefined value reaches `addParam`.
    expect(new Recording().addPayload(payload, required).build()).toEqual(params);
  });

  it.each([
    ['absent', undefined, true],
    ['expired', { expired: true, trackingPayload: 'T' }, 'https://pay'],
    ['without expiry', { payload: 'P', trackingPayload: 'T' }, true],
    ['with expiry null', { payload: 'P', expired: null }, 'https://pay'],
  ] as [string, LaunchPayload | undefined, PayloadRequirement][])(
    'required with the record %s raises ExpiredPayloadError without a message, the tracking payload already added',
    (_case, payload, required) => {
      // Created outside the closure so that its `params` can be read after `addPayload` has
      // thrown.
      const builder = new Recording();
      const thrown = thrownBy(() => builder.addPayload(payload, required));
      expect(thrown).toBeInstanceOf(ExpiredPayloadError);
      expect(thrown).toMatchObject({ name: 'ExpiredPayloadError', message: '' });
      expect(isExpiredPayloadError(thrown)).toBe(true);
      // The row with a null expiry has no tracking payload, yet one pair with an undefined value
      // is recorded; without a record that step is skipped and the list stays empty.
      expect(builder.params).toEqual(payload ? [['tracking-payload', payload.trackingPayload]] : []);
    },
  );
});

describe('the web game launch query', () => {
  it.each([
    ['locale, token and tracking payload keep their order, form-encoded', (b: UrlLaunchParamsBuilder) => b.addLocale('de').addToken('a b&c=d').addPayload({ trackingPayload: '{"s":"x y"}', expired: true }, false), 'locale=de&token=a+b%26c%3Dd&tracking_payload=%7B%22s%22%3A%22x+y%22%7D'],
    ['positional arguments and absent values are dropped', (b: UrlLaunchParamsBuilder) => b.addPositionalArgs(['--x', 'y']).addLocale(null).addToken(undefined).addParam('payload', 'P'), 'payload=P'],
    ['a second token replaces the first in its place', (b: UrlLaunchParamsBuilder) => b.addToken('one').addLocale('en').addToken('two'), 'token=two&locale=en'],
    ['the empty text is a value', (b: UrlLaunchParamsBuilder) => b.addLocale(''), 'locale='],
    ['every key has its query name', (b: UrlLaunchParamsBuilder) => b.addPayload({ payload: 'P', commonPayload: 'C', trackingPayload: 'T', expired: false }, true), 'tracking_payload=T&payload=P&common_payload=C'],
  ])('%s', (_case, build, query) => {
    // The expected texts follow `URLSearchParams`: a space becomes "+", "&" becomes "%26", and
    // `set` replaces a value without moving its key, so token one, locale en, token two gives
    // "token=two&locale=en".
    expect(build(new UrlLaunchParamsBuilder()).build()).toBe(query);
  });

  it('builds on a given parameter list and builds again after more is added', () => {
    const builder = new UrlLaunchParamsBuilder(new URLSearchParams('keep=1')).addLocale('fr');
    expect(builder.build()).toBe('keep=1&locale=fr');
    expect(builder.addToken('t').build()).toBe('keep=1&locale=fr&token=t');
  });
});
