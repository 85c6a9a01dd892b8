import type { StateValue } from 'xstate';

/** "a.b.c" for a nested state value. */
export function statePath(value: StateValue): string {
  if (typeof value === 'string') return value;
  const [[key, child]] = Object.entries(value);
  return child ? `${key}.${statePath(child)}` : key;
}
