// Picking one entry of a localized list, with English as the field-by-field fallback.
// Pure: both processes use it (the main process for game names in analytics).

/** One entry of a localized list, marked by its `locale`. */
export interface LocalizedEntry {
  locale: string;
  [field: string]: unknown;
}

export const FALLBACK_CONTENT_LOCALE = 'en';

/** The entry of the code, else the English one, else none. */
export function findLocalizedContent<T extends LocalizedEntry>(code: string, list: readonly T[] | null | undefined): T | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return list.find((entry) => entry?.locale === code) ?? list.find((entry) => entry?.locale === FALLBACK_CONTENT_LOCALE);
}

/**
 * The code's entry laid over the English one: every English field takes the code's
 * value unless that value is empty (empty text, zero, false, absent). Fields only the
 * code's entry has are dropped.
 */
export function mergeLocalizedContent<T extends LocalizedEntry>(list: readonly T[] | null | undefined, code: string): T | undefined {
  const local = findLocalizedContent(code, list);
  const english = findLocalizedContent(FALLBACK_CONTENT_LOCALE, list);
  if (!local || !english) return local ?? english;
  const merged: LocalizedEntry = { ...english };
  for (const field of Object.keys(english)) {
    const value = local[field];
    if (value) merged[field] = value;
  }
  return merged as T;
}
