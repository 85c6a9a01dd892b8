/*
 * Checks the default-language choice and the settings store against real files in fresh temporary
 * folders. The damage cases write a settings.json, open the store on it and then compare what the
 * store answers, what the memory logger kept and which files are left on disk. Opening reads the
 * file once, so the file must be in place before the store is opened, and a second store is needed
 * to see what was saved.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryLogger } from './logger.js';
import { BASE_USER_SETTINGS, openUserSettings, pickPreferredLanguage, type UserSettings } from './settings.js';

describe('preferred language', () => {
  // The order of the file's lines decides, not that of the locales: "fr" then "de" gives "fr"
  // although the locales list "de" first. Leading blank lines match no locale and are passed over.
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
    const store = openUserSettings(dir, { ...BASE_USER_SETTINGS, language: 'de' }, 'settings.json', createMemoryLogger());
    expect(store.get('zoomFactor')).toBe(1);
    store.merge({ zoomFactor: 1.5 });
    expect(store.store).toMatchObject({ ...BASE_USER_SETTINGS, language: 'de', zoomFactor: 1.5 });
    // The default zoom is 1, so the 1.5 read by this second store can only come from the disk.
    const reopened = openUserSettings(dir, { ...BASE_USER_SETTINGS, language: 'en' }, 'settings.json', createMemoryLogger());
    expect(reopened.get('zoomFactor')).toBe(1.5);
    expect(JSON.parse(readFileSync(reopened.path, 'utf8')).zoomFactor).toBe(1.5);
  });
});

describe('damaged settings file', () => {
  const defaults: UserSettings = { ...BASE_USER_SETTINGS, language: 'en' };
  const big = 'x'.repeat(10 * 1024 * 1024);
  const open = (text: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    writeFileSync(join(dir, 'settings.json'), text);
    const log = createMemoryLogger();
    return { dir, log, store: openUserSettings(dir, defaults, 'settings.json', log) };
  };

  // The last column holds the keys as the log prints them. The unknown key is 200 characters long
  // but is cut to 64 in the log, hence the shorter slice.
  it.each([
    ['a number as colour', { backgroundColor: 12 }, ['backgroundColor']],
    ['an array as colour', { backgroundColor: ['#fff'] }, ['backgroundColor']],
    ['a colour that is not one', { backgroundColor: 'url(x)' }, ['backgroundColor']],
    ['a text as flag', { hideInTray: 'no', autoRun: 0 }, ['hideInTray', 'autoRun']],
    ['a zoom out of range', { zoomFactor: 40 }, ['zoomFactor']],
    ['a zoom as text', { zoomFactor: '1.5' }, ['zoomFactor']],
    ['an object as language', { language: { code: 'de' } }, ['language']],
    ['a 10 MiB language', { language: big }, ['language']],
    ['a 10 MiB unknown key', { [big.slice(0, 200)]: big }, [big.slice(0, 64)]],
    ['a number as session', { session: 7 }, ['session']],
    ['an object as link', { startupDeeplink: { href: 'x' } }, ['startupDeeplink']],
  ])('%s: that key reads as its default, is named in the log, the rest is kept', (_name, damaged, droppedKeys) => {
    // The damaged part is spread last so that its own zoomFactor replaces the valid 1.5. The
    // stored false for hideInformation differs from the default true, which proves that good
    // neighbours survive.
    const { store, log } = open(JSON.stringify({ zoomFactor: 1.5, hideInformation: false, ...damaged }));
    if (!droppedKeys.includes('zoomFactor')) expect(store.get('zoomFactor')).toBe(1.5);
    expect(store.get('hideInformation')).toBe(false);
    expect(store.get('backgroundColor')).toBe('#202023');
    for (const key of droppedKeys) {
      // An unknown key has no default to compare with, so only its log line is checked.
      if (key in defaults) expect(store.get(key as keyof UserSettings)).toEqual(defaults[key as keyof UserSettings]);
      expect(log.lines.some((line) => line.includes(`Dropped setting ${JSON.stringify(key)}`))).toBe(true);
    }
    // A 10 MiB value must not be copied into the log along with its key.
    expect(log.lines.every((line) => line.length < 2000)).toBe(true);
  });

  // Text that fails to parse leaves null behind, so it ends in the same branch as an array, a null
  // or a bare string.
  it.each([
    ['truncated JSON', '{"zoomFactor": 1.5, "hideInTr'],
    ['an empty file', ''],
    ['an array', '[1, 2]'],
    ['null', 'null'],
    ['a bare text', '"#202023"'],
    ['binary noise', '\u0000\uffff\u0001'],
  ])('%s starts from the defaults and is kept aside, not lost', (_name, text) => {
    const { dir, store, log } = open(text);
    expect(store.store).toEqual(defaults);
    expect(readFileSync(join(dir, 'settings.json.corrupt'), 'utf8')).toBe(text);
    // Setting aside is a rename, so the original path stays free until the first save.
    expect(existsSync(join(dir, 'settings.json'))).toBe(false);
    expect(log.lines.some((line) => line.includes('[error]') && line.includes('settings.json'))).toBe(true);
    store.merge({ zoomFactor: 1.25 });
    // Only the patched key is written: defaults are merged in on reading and do not get into the
    // file.
    expect(JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'))).toEqual({ zoomFactor: 1.25 });
    expect(readFileSync(join(dir, 'settings.json.corrupt'), 'utf8')).toBe(text);
  });

  it('a settings path that cannot be read as a file starts from the defaults', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    // Reading a folder as a file fails with something other than "not found", which takes the
    // "cannot be read" branch. The folder is then renamed away, and without that the later merge
    // could not write its file.
    mkdirSync(join(dir, 'settings.json'));
    const log = createMemoryLogger();
    const store = openUserSettings(dir, defaults, 'settings.json', log);
    expect(store.store).toEqual(defaults);
    expect(log.lines.some((line) => line.includes('cannot be read'))).toBe(true);
    store.merge({ zoomFactor: 2 });
    expect(openUserSettings(dir, defaults, 'settings.json', log).get('zoomFactor')).toBe(2);
  });

  it('keeps every valid key, optional ones included', () => {
    // startupDeeplink and p2pEnabled are absent from the base settings, so they cover the optional
    // keys.
    const valid: UserSettings = {
      ...defaults,
      backgroundColor: '#abc',
      language: 'pt-BR',
      session: 'b3c1e0b4-1f2a-4c55-9d3b-0a1b2c3d4e5f',
      zoomFactor: 1.75,
      startupDeeplink: 'steam://rungameid/480',
      p2pEnabled: false,
    };
    const { store, log } = open(JSON.stringify(valid));
    expect(store.store).toEqual(valid);
    expect(log.lines.filter((line) => line.includes('Dropped'))).toEqual([]);
  });
});
