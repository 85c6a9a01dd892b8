import { logger } from '../logger';

export interface StorageItem<T> {
  readonly key: string;
  /** The stored value, else a fresh copy of the default; the caller may change what it gets. */
  getItem(): T;
  setItem(value: T): void;
  removeItem(): void;
}

const storageLogger = logger.scope('Storage');

function copyOf<T>(value: T): T {
  return value === undefined || value === null || typeof value !== 'object' ? value : structuredClone(value);
}

/** A persistent item of the page's local storage, as JSON (default) or as raw text. */
export function createStorageItem<T>(key: string, defaultValue: T, json = true): StorageItem<T> {
  return {
    key,
    getItem() {
      const stored = window.localStorage.getItem(key);
      if (stored === null) return copyOf(defaultValue);
      if (!json) return stored as T;
      try {
        return JSON.parse(stored) as T;
      } catch (error) {
        storageLogger.error(`Unreadable value of "${key}", using the default:`, (error as Error).message);
        return copyOf(defaultValue);
      }
    },
    setItem(value) {
      window.localStorage.setItem(key, json ? JSON.stringify(value) : String(value));
    },
    removeItem() {
      window.localStorage.removeItem(key);
    },
  };
}
