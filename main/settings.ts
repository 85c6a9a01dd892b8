import { checkUserSettings, type UserSettings } from '../constants/ipc.js';
import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from './files/atomicWrite.js';
import { FALLBACK_LANGUAGE } from '../constants/languages.js';
import type { Logger } from './logger.js';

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
export function openUserSettings(
  folder: string,
  defaults: UserSettings,
  fileName = 'settings.json',
  log: Logger,
): UserSettingsStore {
  const path = join(folder, fileName);
  let stored = readStoredSettings(path, log);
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

/**
 * The stored keys that fit their schema. A value that does not is dropped (its key
 * reads as the default) and named in the log; a file that is not a JSON object is
 * kept aside so that it can still be looked at, and the run starts from the defaults.
 */
function readStoredSettings(path: string, log: Logger): Partial<UserSettings> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    log.error(`Settings file "${path}" cannot be read, starting from the defaults:`, (error as Error).message);
    keepAside(path, log);
    return {};
  }
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Truncated or not JSON: reported with the other shapes below.
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    log.error(`Settings file "${path}" does not hold a settings object, starting from the defaults`);
    keepAside(path, log);
    return {};
  }
  const { settings, dropped } = checkUserSettings(parsed as Record<string, unknown>);
  for (const { key, reason } of dropped) log.warn(`Dropped setting ${JSON.stringify(key.slice(0, 64))} (${reason}); its default applies`);
  return settings;
}

function keepAside(path: string, log: Logger): void {
  const aside = `${path}.corrupt`;
  try {
    rmSync(aside, { recursive: true, force: true });
    renameSync(path, aside);
    log.warn(`Damaged settings file kept as "${aside}"`);
  } catch (error) {
    log.error(`Damaged settings file could not be kept aside:`, (error as Error).message);
  }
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
