/** Structural equality of plain JSON-like values: records, lists and scalars. */
export function isDeepEqual(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to NaN, but tells 0 from -0.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this check [] and {} would compare equal, both having zero keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  // hasOwnProperty tells { x: undefined } from { y: undefined }.
  return aKeys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && isDeepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
