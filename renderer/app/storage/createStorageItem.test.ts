/*
 * Checks storage items through `window.localStorage`, looking both at what an item returns and at
 * the exact text kept under its key. The storage is emptied before each test because items of one
 * key share one entry. The bridge is reset afterwards, so the fake installed for the log check
 * does not reach another test.
 */
import { setBridge } from '../bridge';
import { installFakeBridge } from '../testing/fakeBridge';
import { createStorageItem } from './createStorageItem';
import { gameSettingsStore, knownUsersStore } from './storageItems';

beforeEach(() => window.localStorage.clear());
afterEach(() => setBridge(null));

describe('createStorageItem', () => {
  it('gives the default until something is stored, and again after removal', () => {
    const item = createStorageItem<string[]>('known_users', []);
    expect(item.getItem()).toEqual([]);
    item.setItem(['u1', 'u2']);
    expect(item.getItem()).toEqual(['u1', 'u2']);
    expect(window.localStorage.getItem('known_users')).toBe('["u1","u2"]');
    item.removeItem();
    expect(item.getItem()).toEqual([]);
    expect(window.localStorage.getItem('known_users')).toBeNull();
  });

  it('stores raw text as it is, and JSON text in quotes', () => {
    const raw = createStorageItem<string>('active_session', '', false);
    const json = createStorageItem<string>('json_text', '');
    raw.setItem('brenmo');
    json.setItem('brenmo');
    expect(window.localStorage.getItem('active_session')).toBe('brenmo');
    expect(window.localStorage.getItem('json_text')).toBe('"brenmo"');
    expect(raw.getItem()).toBe('brenmo');
    expect(json.getItem()).toBe('brenmo');
    expect(createStorageItem('absent', undefined, false).getItem()).toBeUndefined();
  });

  it('shares the stored value between items of the same key', () => {
    // Each call builds a new item, so the second one can know the value only through local
    // storage.
    gameSettingsStore(7).setItem({ branch: 'test' });
    expect(gameSettingsStore(7).getItem()).toEqual({ branch: 'test' });
    expect(gameSettingsStore(8).getItem()).toEqual({ branch: 'master' });
  });

  it('never hands out its default for a caller to change', () => {
    const users = knownUsersStore.getItem();
    // The push lands on a clone; were the default array itself returned, the next read would give
    // `['intruder']` with nothing stored.
    users.push('intruder');
    expect(knownUsersStore.getItem()).toEqual([]);
    const settings = gameSettingsStore(9).getItem();
    // `DEFAULT_GAME_SETTINGS` is frozen, but its clone is not, so this assignment works and stays
    // local to the caller.
    settings.branch = 'changed';
    expect(gameSettingsStore(9).getItem()).toEqual({ branch: 'master' });
  });

  it('gives the default and a log line for stored text that is not JSON', () => {
    const bridge = installFakeBridge();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.localStorage.setItem('sessions', '{broken');
    expect(createStorageItem('sessions', {}).getItem()).toEqual({});
    expect(bridge.logs).toEqual([expect.objectContaining({ level: 'error', scope: 'Storage', text: expect.stringContaining('"sessions"') })]);
    vi.restoreAllMocks();
  });
});
