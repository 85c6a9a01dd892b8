import { useMemo } from 'react';
import { gameStartRequestStore } from './storage/storageItems';

export interface GameStartRequest {
  /** The run platform's id of the game to start once the start gates are passed, or none. */
  getGameStartRequest(): string | undefined;
  /** An empty or absent id is ignored and leaves the stored one. */
  setGameStartRequest(id: string | null | undefined): void;
  removeGameStartRequest(): void;
}

export const gameStartRequest: GameStartRequest = {
  getGameStartRequest: () => gameStartRequestStore.getItem(),
  setGameStartRequest: (id) => {
    if (id) gameStartRequestStore.setItem(id);
  },
  removeGameStartRequest: () => gameStartRequestStore.removeItem(),
};

export function useGameStartRequest(): GameStartRequest {
  return useMemo(() => gameStartRequest, []);
}
