import type { UserSettings } from '../constants/ipc.js';
import Conf from 'conf';

export type { UserSettings };

export type UserSettingsKey = keyof UserSettings;

/** The per-user settings store: get, set, shallow merge and the whole object. */
export interface UserSettingsStore {
  get<K extends UserSettingsKey>(key: K): UserSettings[K];
  set<K extends UserSettingsKey>(key: K, value: UserSettings[K]): void;
  merge(patch: Partial<UserSettings>): void;
  readonly store: UserSettings;
  readonly path: string;
}

export const BASE_USER_SETTINGS: Omit<UserSettings, 'language'> = {
  backgroundColor: '#202023',
  useHardware: true,
  hideInTray: true,
  rememberMe: true,
  autoRun: true,
  afterUpdate: false,
  runMinimized: false,
  hideInformation: true,
  session: null,
  zoomFactor: 1,
};

/**
 * The default language: the first line of `preferred_langs` that the saved
 * project offers as a locale, else "en".
 */
export function pickPreferredLanguage(fileText: string | null, locales: readonly string[], eol: string): string {
  if (!fileText) return 'en';
  return fileText.split(eol).find((line) => locales.includes(line)) ?? 'en';
}

export function openUserSettings(cwd: string, defaults: UserSettings): UserSettingsStore {
  const conf = new Conf<UserSettings>({ cwd, defaults, configName: 'settings', projectName: 'velmora-launcher' });
  return {
    get: (key) => conf.get(key),
    set: (key, value) => {
      // conf refuses undefined; an absent key is the same thing to every reader.
      if (value === undefined) conf.delete(key);
      else conf.set(key, value);
    },
    merge: (patch) => {
      for (const [key, value] of Object.entries(patch)) {
        if (value === undefined) conf.delete(key as UserSettingsKey);
        else conf.set(key as UserSettingsKey, value as never);
      }
    },
    get store() {
      return conf.store;
    },
    path: conf.path,
  };
}

/** A store kept in memory, for tests and for a file that cannot be opened. */
export function createMemorySettings(defaults: UserSettings, initial: Partial<UserSettings> = {}): UserSettingsStore {
  let data: UserSettings = { ...defaults, ...initial };
  return {
    get: (key) => data[key],
    set: (key, value) => {
      data = { ...data, [key]: value };
    },
    merge: (patch) => {
      data = { ...data, ...patch };
    },
    get store() {
      return { ...data };
    },
    path: ':memory:',
  };
}
