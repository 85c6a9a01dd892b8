// The per-user play-time record and the pure steps over it.
import { getEnv } from '../app/bridge';
import { createStorageItem } from '../app/storage/createStorageItem';
import { getCurrentDate } from '../app/utils/misc';
import type { PageEnvName } from '../../constants/pageEnv';

export interface PlayTimeEntry {
  /** Whole seconds counted and not yet sent. */
  played?: number;
  /** Milliseconds since the epoch from which running time is still to be counted. */
  lastSync?: number;
}

export type PlayTimeRecord = Record<string, PlayTimeEntry>;

export const gameTimeStore = (userId: string) => createStorageItem<PlayTimeRecord>(`gameTimeForUser:${userId}`, {});

export const gameTimeAttributeKey = (gameId: number | string) => `game_time_minutes_for_${gameId}`;

const MINUTE = 60_000;

/** A stored record that is no object (hand-edited, another version) reads as empty. */
export function readRecord(userId: string): PlayTimeRecord {
  const record: unknown = gameTimeStore(userId).getItem();
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as PlayTimeRecord) : {};
}

const playedOf = (entry: PlayTimeEntry | undefined) =>
  typeof entry?.played === 'number' && Number.isFinite(entry.played) && entry.played > 0 ? Math.floor(entry.played) : 0;

const lastSyncOf = (entry: PlayTimeEntry | undefined) =>
  typeof entry?.lastSync === 'number' && Number.isFinite(entry.lastSync) ? entry.lastSync : undefined;

const secondsBetween = (from: number, to: number) => Math.max(0, Math.floor((to - from) / 1000));

export function accumulatePlayTime(entry: PlayTimeEntry, stopping = false, addElapsed = true, now = getCurrentDate().getTime()): PlayTimeEntry {
  const played = playedOf(entry);
  const lastSync = lastSyncOf(entry);
  if (lastSync === undefined || !addElapsed) return { played };
  const next: PlayTimeEntry = { played: played + secondsBetween(lastSync, now) };
  if (!stopping) next.lastSync = now;
  return next;
}

/**
 * What a sync that read `read` at `readAt` leaves of the entry as it is now. Untouched since the
 * read: the sync's own result. Changed meanwhile (a start, stop or save): the counted time less
 * what the sync consumed, so that neither the change nor the sent seconds are lost or doubled.
 */
export function settleAfterSync(
  read: PlayTimeEntry,
  computed: PlayTimeEntry,
  current: PlayTimeEntry | undefined,
  readAt: number,
): PlayTimeEntry | undefined {
  if (current === undefined) return undefined;
  const readLast = lastSyncOf(read);
  const currentLast = lastSyncOf(current);
  if (playedOf(current) === playedOf(read) && currentLast === readLast) {
    return lastSyncOf(computed) === undefined ? undefined : { played: 0, lastSync: lastSyncOf(computed) };
  }
  const consumed = playedOf(read) + (readLast === undefined ? 0 : secondsBetween(readLast, readAt));
  const countedToRead = playedOf(current) + (currentLast !== undefined && currentLast < readAt ? secondsBetween(currentLast, readAt) : 0);
  const played = Math.max(0, countedToRead - consumed);
  if (currentLast === undefined) return played > 0 ? { played } : undefined;
  return { played, lastSync: Math.max(currentLast, readAt) };
}

/** Remote minutes plus the seconds to send, with three decimals; an unreadable remote value is 0. */
export function playTimeMinutes(remote: unknown, playedSeconds: number): string {
  const parsed = typeof remote === 'string' || typeof remote === 'number' ? Number.parseFloat(String(remote)) : Number.NaN;
  const minutes = Number.isFinite(parsed) ? parsed : 0;
  return (playedSeconds / 60 + minutes).toFixed(3);
}

function positiveMinutes(name: PageEnvName, fallback: number): number {
  const raw = getEnv(name);
  const value = raw === undefined ? Number.NaN : Number(raw);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export interface PlayTimeIntervals {
  syncMs: number;
  saveMs: number;
}

/** The sync interval drawn once per start of the timers: mean ± half the deviation. */
export function playTimeIntervals(random: () => number = Math.random): PlayTimeIntervals {
  const mean = positiveMinutes('GAME_TIME_SYNC_INTERVAL_MEAN', 30);
  const deviation = positiveMinutes('GAME_TIME_SYNC_INTERVAL_DEVIATION', 3);
  const save = positiveMinutes('GAME_TIME_SAVE_INTERVAL', 1);
  return { syncMs: (mean + (random() - 0.5) * deviation) * MINUTE, saveMs: save * MINUTE };
}

let syncChain: Promise<unknown> = Promise.resolve();

/** Syncs run one after another, page-wide: no two overlap. */
export function serialiseSync<T>(task: () => Promise<T>): Promise<T> {
  const run = syncChain.then(task, task);
  syncChain = run.catch(() => undefined);
  return run;
}
