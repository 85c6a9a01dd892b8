// Play time: counted locally per user, saved every minute while running, and added to the
// user's per-game attributes of the login service.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { logger } from '../app/logger';
import { getCurrentDate } from '../app/utils/misc';
import { fetchUserAttributes, USER_ATTRIBUTES_QUERY_KEY, useSessions, useUpdateUserAttributes, type UserAttribute } from '../accounts/session';
import {
  accumulatePlayTime,
  gameTimeAttributeKey,
  gameTimeStore,
  playTimeIntervals,
  playTimeMinutes,
  readRecord,
  serialiseSync,
  settleAfterSync,
  type PlayTimeEntry,
} from './playTime';
import { useVisibleGames } from './useVisibleGames';

const timeLogger = logger.scope('useGameTime');

export const now = () => getCurrentDate().getTime();

/**
 * The answer is not trusted to be a list or to hold only objects. Whatever does not fit yields
 * undefined, which playTimeMinutes counts as 0 remote minutes.
 */
function remoteValue(attributes: unknown, key: string): unknown {
  if (!Array.isArray(attributes)) return undefined;
  const found = attributes.find((attribute: unknown) => (attribute as UserAttribute | null)?.key === key) as UserAttribute | undefined;
  return found?.value;
}

/** Changes one user's record in a single read-modify-write, so a waiting sync never holds a stale copy. */
export function updateRecord(userId: string, change: (record: Record<string, PlayTimeEntry>) => void): void {
  const record = readRecord(userId);
  change(record);
  gameTimeStore(userId).setItem(record);
}

export interface GameTime {
  /**
   * Without addElapsed only the saved seconds are sent and a running entry is closed. Failed
   * requests are logged rather than thrown, so a resolved promise does not prove that anything was
   * written.
   */
  syncWithAPI(addElapsed?: boolean): Promise<void>;
}

/**
 * Only a caller passing true gets the start sync and the intervals; the others just receive
 * syncWithAPI.
 */
export function useGameTime(enabled = false): GameTime {
  const userId = useSessions().getActiveUserID();
  const games = useVisibleGames();
  const client = useQueryClient();
  const { mutateAsync } = useUpdateUserAttributes();
  // Reading through this ref keeps syncWithAPI the same function across renders, so new games or a
  // new mutation do not rerun the effects that depend on it.
  const latest = useRef({ userId, games, mutateAsync });
  latest.current = { userId, games, mutateAsync };

  const syncWithAPI = useCallback(
    (addElapsed = true): Promise<void> => {
      if (!latest.current.userId) return Promise.resolve();
      return serialiseSync(async () => {
        // Read when the queued sync gets its turn, not when it was requested. The user may have
        // signed out meanwhile, hence the second check.
        const { userId: user, games: visible, mutateAsync: save } = latest.current;
        if (!user) return;
        timeLogger.silly('Getting fresh attributes from API...');
        let attributes: unknown;
        try {
          // 'always': an offline page fails here instead of pausing every later sync behind it
          attributes = await client.fetchQuery({ queryKey: USER_ATTRIBUTES_QUERY_KEY, queryFn: fetchUserAttributes, staleTime: 0, networkMode: 'always' });
        } catch (error) {
          timeLogger.error('Failed to get attributes from API', error);
          return;
        }
        timeLogger.silly('Reading local storage...');
        // One instant serves both the calculation and the later settling. It is taken after the
        // fetch, so play during the request is included.
        const readAt = now();
        const record = readRecord(user);
        const synced: { id: string; read: PlayTimeEntry; computed: PlayTimeEntry }[] = [];
        const updates: UserAttribute[] = [];
        for (const game of visible) {
          const id = String(game.publisher_project_id);
          const read = record[id];
          // Visible games without an entry have nothing to send, and entries of games not visible
          // stay in storage untouched.
          if (!read) continue;
          const key = gameTimeAttributeKey(id);
          // For example, { played: 30 } with a lastSync 60 s before readAt gives 90 seconds; on
          // top of a remote 10.000 that is written as 11.500.
          const computed = accumulatePlayTime(read, false, addElapsed, readAt);
          updates.push({ key, value: playTimeMinutes(remoteValue(attributes, key), computed.played ?? 0) });
          synced.push({ id, read, computed });
        }
        if (updates.length === 0) {
          timeLogger.silly('Nothing to sync');
          return;
        }
        timeLogger.silly('Updating API attributes...');
        try {
          // Local seconds are reduced only after this succeeds. On failure the record stays as it
          // is and the next sync sends them again.
          await save(updates);
        } catch (error) {
          timeLogger.error('Failed to save attributes in API', error);
          return;
        }
        timeLogger.silly('Updating local storage...');
        // The record is read afresh, since a start, stop or save may have changed it during the
        // write. Only what was sent is taken off.
        updateRecord(user, (current) => {
          for (const { id, read, computed } of synced) {
            const next = settleAfterSync(read, computed, current[id], readAt);
            if (next) current[id] = next;
            else delete current[id];
          }
        });
      });
    },
    [client],
  );

  // A string compares by value, so a new list with the same ids does not restart the intervals.
  const gameIds = useMemo(() => games.map((game) => game.publisher_project_id).join(','), [games]);

  useEffect(() => {
    if (!enabled || !userId) return;
    timeLogger.info('Sync on start');
    // No elapsed time here: a lastSync found at start may stem from an earlier session, and the
    // gap since then would count as play.
    void syncWithAPI(false);
  }, [enabled, userId, syncWithAPI]);

  useEffect(() => {
    if (!enabled || !userId) return undefined;
    // The sync delay is drawn once for each run of this effect and then stays the same until the
    // intervals are rebuilt.
    const { syncMs, saveMs } = playTimeIntervals();
    timeLogger.info(`Staring interval with ${syncMs}ms`);
    const sync = setInterval(() => void syncWithAPI(), syncMs);
    // every counted game, also a launcher-managed one whose run the core reports only as a task
    const save = setInterval(() => {
      const ids = new Set(latest.current.games.map((game) => String(game.publisher_project_id)));
      updateRecord(userId, (record) => {
        for (const [id, entry] of Object.entries(record)) {
          // Stopped entries have no lastSync and are skipped. A running one gets its elapsed
          // seconds added and restarts at now, so the next save counts only what follows.
          if (ids.has(id) && entry?.lastSync !== undefined) record[id] = accumulatePlayTime(entry);
        }
      });
    }, saveMs);
    return () => {
      clearInterval(sync);
      clearInterval(save);
    };
  }, [enabled, userId, gameIds, syncWithAPI]);

  return useMemo(() => ({ syncWithAPI }), [syncWithAPI]);
}
