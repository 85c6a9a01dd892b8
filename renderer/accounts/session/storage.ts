/*
 * Keeps sessions in one stored map under their names and finds the active one through a name
 * stored separately; the query cache is a second source, read on its own with no fallback to
 * storage.
 */
import { queryClient } from '../../app/queryClient';
import { activeSessionStore, sessionsStore } from '../../app/storage/storageItems';
import { sessionQueryKey } from '../../app/storage/queryKeys';
import type { Session } from './types';

export { sessionQueryKey };

export type StoredSessions = Record<string, Session>;

export function readStoredSessions(): StoredSessions {
  const stored = sessionsStore.getItem();
  // Null and arrays also have typeof 'object', so both are ruled out; whatever is not a plain map
  // reads as an empty one.
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as StoredSessions) : {};
}

export function writeStoredSessions(sessions: StoredSessions): void {
  sessionsStore.setItem(sessions);
}

export function readStoredSession(name: string): Session | null {
  const sessions = readStoredSessions();
  // The own-property check keeps a name such as "constructor" from returning an inherited member.
  return Object.hasOwn(sessions, name) ? sessions[name] ?? null : null;
}

/** The stored session named by "active_session", or null. */
export function readActiveSession(): Session | null {
  const name = activeSessionStore.getItem();
  return name ? readStoredSession(name) : null;
}

/** The cached session of that name in the page's query cache, or null. */
export function getSessionData(name: string): Session | null {
  return queryClient.getQueryData<Session | null>(sessionQueryKey(name)) ?? null;
}
