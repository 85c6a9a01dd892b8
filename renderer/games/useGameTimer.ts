// The play-time timer the state sources start and stop as a game runs and ends.
import { useMemo, useRef } from 'react';
import { useSessions } from '../accounts/session';
import type { GameId } from '../app/storage/storageItems';
import { accumulatePlayTime } from './playTime';
import { now, updateRecord, useGameTime } from './useGameTime';

export interface GameTimer {
  startGameTimer(gameId: GameId): void;
  stopGameTimer(gameId: GameId): void;
}

export function useGameTimer(): GameTimer {
  const userId = useSessions().getActiveUserID();
  const { syncWithAPI } = useGameTime();
  // The timer object below is created once, so it reaches the current user and sync through this
  // ref.
  const latest = useRef({ userId, syncWithAPI });
  latest.current = { userId, syncWithAPI };
  return useMemo(
    () => ({
      startGameTimer(gameId) {
        const user = latest.current.userId;
        if (!user) return;
        updateRecord(user, (record) => {
          // Seconds not yet synced are carried over, and counting begins at this moment.
          record[String(gameId)] = { played: record[String(gameId)]?.played ?? 0, lastSync: now() };
        });
      },
      stopGameTimer(gameId) {
        const user = latest.current.userId;
        if (!user) return;
        updateRecord(user, (record) => {
          // A stop without an entry stores 0 seconds, so the sync still writes the unchanged
          // total.
          record[String(gameId)] = accumulatePlayTime(record[String(gameId)] ?? {}, true);
        });
        // It must follow the update, because the sync reads the stored record. Nobody waits for
        // it.
        void latest.current.syncWithAPI();
      },
    }),
    [],
  );
}
