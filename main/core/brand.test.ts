/*
 * Checks that the guard accepts an object only when it carries the exact brand symbol with the
 * value `true`: matching fields, a truthy text under the symbol or another symbol with the same
 * description do not count.
 */
import { describe, expect, it } from 'vitest';
import { CORE_SERVICE_BRAND, isCoreService } from './brand';

describe('isCoreService', () => {
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a string', 'CoreService'],
    ['a look-alike with the same fields', { platform: 'BRENMO', gameClient: {}, appClient: {}, start() {} }],
    ['a brand of another value', { [CORE_SERVICE_BRAND]: 'yes' }],
    ['a brand under a same-named symbol', { [Symbol('CoreService')]: true }],
  ])('refuses %s', (_name, value) => {
    expect(isCoreService(value)).toBe(false);
  });

  it('takes the branded service', () => {
    expect(isCoreService({ [CORE_SERVICE_BRAND]: true })).toBe(true);
  });
});
