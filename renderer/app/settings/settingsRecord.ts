import type { UserSettings, UserSettingsPatch } from '../../../constants/ipc';
import { EDITED_SETTINGS } from './constants';

/** Deep comparison of plain records (settings hold only JSON values). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a).filter((key) => (a as Record<string, unknown>)[key] !== undefined);
  const bKeys = Object.keys(b).filter((key) => (b as Record<string, unknown>)[key] !== undefined);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((key) => deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * What Save writes back: the members these screens edit that differ from the saved record.
 * The rest of the working copy may be stale (the session, a pending deep link) and is never sent.
 */
export function editedChanges(workingCopy: UserSettings, saved: UserSettings | undefined): UserSettingsPatch {
  const changes: Record<string, unknown> = {};
  for (const key of EDITED_SETTINGS) {
    const value = workingCopy[key];
    if (value !== undefined && !deepEqual(value, saved?.[key])) changes[key] = value;
  }
  return changes as UserSettingsPatch;
}
