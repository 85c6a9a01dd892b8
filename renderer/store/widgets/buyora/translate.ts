// The store's interface phrases; "{{name}}" marks a value.
let phrases: Record<string, string> | null = null;

export function init(table: Record<string, unknown> | undefined | null): void {
  phrases = {};
  for (const [key, value] of Object.entries(table ?? {})) if (typeof value === 'string') phrases[key] = value;
}

/** The phrase with its values put in; nothing before `init`, the key itself for a phrase the store did not send. */
export function translate(key: string, values: Record<string, string> = {}): string | undefined {
  if (!phrases) return undefined;
  const phrase = Object.hasOwn(phrases, key) ? phrases[key] : key;
  return phrase.replace(/\{\{\s*(\w+)\s*\}\}/g, (_match, name: string) => (Object.hasOwn(values, name) ? values[name] : ''));
}

export function resetTranslations(): void {
  phrases = null;
}
