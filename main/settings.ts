import type { UserSettings } from '../constants/ipc.js';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from './files/atomicWrite.js';
import { FALLBACK_LANGUAGE } from '../constants/languages.js';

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
  if (!fileText) return FALLBACK_LANGUAGE;
  return fileText.split(eol).find((line) => locales.includes(line)) ?? FALLBACK_LANGUAGE;
}

/**
 * The settings file: one JSON object in the user-data folder, missing keys read as
 * their defaults, every change written atomically. (A library store would hook the
 * process's termination signals, which would race the launcher's own shut-down.)
 */
export function openUserSettings(folder: string, defaults: UserSettings, fileName = 'settings.json'): UserSettingsStore {
  const path = join(folder, fileName);
  let stored: Partial<UserSettings> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Partial<UserSettings>;
  } catch {
    // First run, or a damaged file: start from the defaults.
  }
  const save = () => {
    mkdirSync(folder, { recursive: true });
    writeFileAtomicSync(path, JSON.stringify(stored, null, '\t'));
  };
  const whole = (): UserSettings => ({ ...defaults, ...stored });
  return {
    get: (key) => whole()[key],
    set: (key, value) => {
      stored = { ...stored, [key]: value };
      if (value === undefined) delete stored[key];
      save();
    },
    merge: (patch) => {
      stored = { ...stored, ...patch };
      for (const key of Object.keys(patch) as UserSettingsKey[]) if (patch[key] === undefined) delete stored[key];
      save();
    },
    get store() {
      return whole();
    },
    path,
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
