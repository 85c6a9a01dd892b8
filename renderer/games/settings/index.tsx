// Entry points of the per-game settings and launch options that the game button uses.
import { useMemo } from 'react';
import { ModalAlert, TEST_IDS } from '../../app/ui';
import { gameSettingsStore, type GameId, type GameSettings } from '../../app/storage';
import type { GameOptionsRecord } from '../machine';

// Stand-in until the per-game settings land: the stored record, read on each render.
export function useGameSettings(gameId: GameId | null | undefined): { settings: GameSettings | undefined } {
  const stored = gameId === null || gameId === undefined ? undefined : gameSettingsStore(gameId).getItem();
  const key = JSON.stringify(stored ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => ({ settings: stored }), [key]);
}

export interface GameOptionsResult extends GameOptionsRecord {
  isFetched: boolean;
  options: ReadonlyArray<{ id: string; name: string }>;
}

const NO_OPTIONS: GameOptionsResult = Object.freeze({ isFetched: true, hasGameOptions: false, isAllOptionsSaved: false, savedUserOptions: null, options: [] });

// Stand-in until launch options land: a game without launch options.
export function useGameOptions(_gameId: GameId | null | undefined): GameOptionsResult {
  return NO_OPTIONS;
}

// Stand-in until branches land: the game has its published branch only.
export function useGameBranches(_gameId: GameId | null | undefined): { hasMoreThanOneBranch: boolean } {
  return { hasMoreThanOneBranch: false };
}

// Stand-in until branches land: nothing to choose.
export function BranchSelector(_props: { performUpdate?: boolean }) {
  return null;
}

// Stand-in until the settings dialog lands: a notice that can be closed.
export function GameSettingsModal({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return <ModalAlert isOpen={isOpen} onClose={onClose} testId={TEST_IDS.GameSettingsModal} title="app.game.settings" />;
}

// Stand-in until launch options land: never shown, since no game has options yet.
export function GameOptionsModal(_props: { isOpen: boolean; onClose: () => void; onPlay: (startupArgs: string[]) => void }) {
  return null;
}

// Stand-in until launch options land: no highlighted group to list.
export function GameOptionsDropdown(_props: { disabled?: boolean }) {
  return null;
}
