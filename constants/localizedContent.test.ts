/*
 * Checks the choice of a localized entry and its merge over English, with two entries that share
 * only some fields.
 */
import { describe, expect, it } from 'vitest';
import { findLocalizedContent, mergeLocalizedContent } from './localizedContent';

const en = { locale: 'en', name: 'Quest', description: 'English text', only_en: 'e' };
const de = { locale: 'de', name: '', description: 'Deutscher Text', only_de: 'd' };

describe('localized content', () => {
  it.each([
    ['de', [en, de], de],
    ['fr', [de, en], en],
    ['fr', [de], undefined],
    ['de', [], undefined],
    ['de', undefined, undefined],
  ])('find %s in %j', (code, list, expected) => {
    // `toBe` demands the list's own entry, not a copy.
    expect(findLocalizedContent(code, list)).toBe(expected);
  });

  it.each([
    [[de, en]],
    [[en, de]],
  ])('merges field by field over English, dropping fields only the language has, from %j', (list) => {
    // Entries are picked by locale, so both orders agree; `only_de` disappears because the merge
    // walks English's keys.
    expect(mergeLocalizedContent(list, 'de')).toEqual({ locale: 'de', name: 'Quest', description: 'Deutscher Text', only_en: 'e' });
  });

  it('without English gives the language entry unchanged, and the other way round', () => {
    expect(mergeLocalizedContent([de], 'de')).toBe(de);
    expect(mergeLocalizedContent([en], 'de')).toEqual(en);
    expect(mergeLocalizedContent(null, 'de')).toBeUndefined();
    expect(mergeLocalizedContent([], 'de')).toBeUndefined();
  });
});
