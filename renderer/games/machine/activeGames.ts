// "active_games": the ids of the games this launcher has seen start, as raw page storage
// text holding a JSON array. Anything else in it counts as an empty list.
import { createStorageItem } from '../../app/storage';
import { logger } from '../../app/logger';

export const ACTIVE_GAMES_KEY = 'active_games';

const activeGamesItem = createStorageItem<string | null>(ACTIVE_GAMES_KEY, null, false);
const machineLogger = logger.scope('desktopGameMachine');

export function readActiveGames(): number[] {
  const text = activeGamesItem.getItem();
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.map(Number).filter((id) => !Number.isNaN(id));
  } catch {
    // reported below
  }
  machineLogger.error(`"${ACTIVE_GAMES_KEY}" is no JSON array; counted as empty`);
  return [];
}

export function isGameActive(gameId: number): boolean {
  return readActiveGames().includes(Number(gameId));
}

export function addActiveGame(gameId: number): void {
  activeGamesItem.setItem(JSON.stringify([...readActiveGames(), Number(gameId)]));
}

export function removeActiveGame(gameId: number): void {
  activeGamesItem.setItem(JSON.stringify(readActiveGames().filter((id) => id !== Number(gameId))));
}

export function clearActiveGames(): void {
  activeGamesItem.removeItem();
}
