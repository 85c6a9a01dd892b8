export type MaskBound = number | string;

function resolveStart(text: string, candidate: MaskBound): number | null {
  if (typeof candidate === 'number') return candidate === 0 || Number.isNaN(candidate) ? null : candidate;
  const found = text.indexOf(candidate);
  return found < 0 ? null : found + 1;
}

function resolveEnd(text: string, candidate: MaskBound): number | null {
  if (typeof candidate === 'number') return candidate === 0 || Number.isNaN(candidate) ? null : candidate;
  const found = text.lastIndexOf(candidate);
  return found <= 0 ? null : found;
}

function firstResolved(text: string, bound: MaskBound | MaskBound[] | undefined, resolve: typeof resolveStart): number | null {
  const candidates = Array.isArray(bound) ? bound : bound === undefined ? [] : [bound];
  for (const candidate of candidates) {
    const position = resolve(text, candidate);
    if (position !== null) return position;
  }
  return null;
}

/**
 * The text with the stretch from `start` up to `end` replaced by stars. A bound is a
 * position, a marker text (after its first occurrence for the start, at its last for the
 * end) or a list of such tried in order; a negative end counts from the end.
 */
export function maskString(text: unknown, start?: MaskBound | MaskBound[], end?: MaskBound | MaskBound[]): string {
  if (typeof text !== 'string') throw new Error('The first argument `string_to_anonimize` should be a string!');
  const from = Math.max(0, firstResolved(text, start, resolveStart) ?? 1);
  let to = firstResolved(text, end, resolveEnd) ?? -1;
  if (to < 0) to = text.length + to;
  to = Math.min(to, text.length);
  if (to <= from) return text;
  return text.slice(0, from) + '*'.repeat(to - from) + text.slice(to);
}
