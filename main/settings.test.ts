import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BASE_USER_SETTINGS, openUserSettings, pickPreferredLanguage } from './settings.js';

describe('preferred language', () => {
  it.each([
    ['fr\nde', ['de', 'fr'], 'fr'],
    ['de\nfr', ['de', 'fr'], 'de'],
    ['fr\nde', ['es', 'it'], 'en'],
    ['fr\nde', [], 'en'],
    ['', ['fr'], 'en'],
    [null, ['fr'], 'en'],
    ['\n\nes', ['es'], 'es'],
  ])('file %j with locales %j gives %s', (text, locales, language) => {
    expect(pickPreferredLanguage(text, locales, '\n')).toBe(language);
  });
});

describe('settings store', () => {
  it('reads missing keys as defaults and merges shallowly', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    const store = openUserSettings(dir, { ...BASE_USER_SETTINGS, language: 'de' });
    expect(store.get('zoomFactor')).toBe(1);
    store.merge({ zoomFactor: 1.5 });
    expect(store.store).toMatchObject({ ...BASE_USER_SETTINGS, language: 'de', zoomFactor: 1.5 });
    const reopened = openUserSettings(dir, { ...BASE_USER_SETTINGS, language: 'en' });
    expect(reopened.get('zoomFactor')).toBe(1.5);
    expect(JSON.parse(readFileSync(reopened.path, 'utf8')).zoomFactor).toBe(1.5);
  });
});
