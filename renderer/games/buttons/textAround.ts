/** Stands in a translation for an element placed between its two parts. */
export const PLACE = '\u0000';

/** The translated text before and after the element, wherever the language puts it. */
export function textAround(translated: string): [string, string] {
  const [before, after = ''] = translated.split(PLACE);
  return [before, after];
}
