import { describe, expect, it } from 'vitest';
import { ExpiredPayloadError, LaunchParamsBuilder, isExpiredPayloadError, type LaunchParamKey } from './launchParams';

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

describe('launch parameters', () => {
  it('the base leaves addParam and build to its encodings', () => {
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

  it.each([
    ['no record, no URL', undefined, '', []],
    ['a record without URL gives only the tracking payload', { trackingPayload: 'T', payload: 'P', expired: true }, undefined, [['tracking-payload', 'T']]],
  ])('%s', (_case, payload, url, params) => {
    expect(new Recording().addPayload(payload, url).build()).toEqual(params);
  });

  it.each([
    ['absent', undefined],
    ['expired', { expired: true }],
    ['without expiry', { payload: 'P' }],
  ])('a URL with the record %s raises ExpiredPayloadError, without a message', (_case, payload) => {
    let thrown: unknown;
    try {
      new Recording().addPayload(payload, 'https://pay');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ExpiredPayloadError);
    expect(thrown).toMatchObject({ name: 'ExpiredPayloadError', message: '' });
    expect(isExpiredPayloadError(thrown)).toBe(true);
  });
});
