/** One entry of a localized list, marked by its `locale`. */
export interface LocalizedContent {
  locale: string;
  [field: string]: unknown;
}

export const FALLBACK_CONTENT_LOCALE = 'en';

/** The entry of the code, else the English one, else none. */
export function findLocalizedContent<T extends LocalizedContent>(
  code: string,
  list: readonly T[] | null | undefined,
): T | undefined {
  if (!list || list.length === 0) return undefined;
  return list.find((entry) => entry.locale === code) ?? list.find((entry) => entry.locale === FALLBACK_CONTENT_LOCALE);
}

/** The code's entry laid over the English one, field by field over the English fields. */
export function mergeLocalizedContent<T extends LocalizedContent>(
  list: readonly T[] | null | undefined,
  code: string,
): T | undefined {
  const local = findLocalizedContent(code, list);
  const english = findLocalizedContent(FALLBACK_CONTENT_LOCALE, list);
  if (!local || !english) return local ?? english;
  const merged: LocalizedContent = { ...english };
  for (const field of Object.keys(english)) {
    const value = local[field];
    if (value) merged[field] = value;
  }
  return merged as T;
}
