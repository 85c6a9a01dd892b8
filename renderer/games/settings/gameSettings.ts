import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { DEFAULT_GAME_SETTINGS, gameSettingsStore, type GameId, type GameSettings } from '../../app/storage';

export const DEFAULT_BRANCH = DEFAULT_GAME_SETTINGS.branch;
/** The only branch the core takes for the stage build. */
export const STAGE_BRANCH = 'test';

export const gameSettingsQueryKey = (gameId: GameId) => ['game_settings', gameId] as const;

/** A stored record that is no record, or whose branch is no text, reads as the default. */
export function readGameSettings(stored: unknown): GameSettings {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...DEFAULT_GAME_SETTINGS };
  const record = stored as Record<string, unknown>;
  return { ...record, branch: typeof record.branch === 'string' ? record.branch : DEFAULT_BRANCH };
}

const absent = (gameId: GameId | null | undefined): gameId is null | undefined => gameId === null || gameId === undefined || gameId === '';

export function useGameSettings(gameId: GameId | null | undefined) {
  const query = useQuery({
    queryKey: gameSettingsQueryKey(absent(gameId) ? '' : gameId),
    queryFn: async () => readGameSettings(absent(gameId) ? null : gameSettingsStore(gameId).getItem()),
    enabled: !absent(gameId),
    staleTime: Infinity,
  });
  const save = useCallback(
    (settings: GameSettings) => {
      if (!absent(gameId)) gameSettingsStore(gameId).setItem(settings);
    },
    [gameId],
  );
  return useMemo(() => ({ ...query, settings: query.data, save }), [query, save]);
}

/** "test" is the draft build, "master" the published one; other branches go by their own name. */
export function getBranchDisplayName(branch: string): string {
  if (branch === STAGE_BRANCH) return 'Draft';
  if (branch === DEFAULT_BRANCH) return 'Published';
  return branch;
}

export interface GameStage {
  name: string;
  [field: string]: unknown;
}

/** The stages of the service's answer; an answer that is no list is an error, stages without a name are left out. */
export function parseStages(answer: unknown): GameStage[] {
  if (!Array.isArray(answer)) throw new Error('The stage list is not a list');
  return answer.filter((stage): stage is GameStage => typeof stage === 'object' && stage !== null && typeof (stage as GameStage).name === 'string');
}

/** The branch to save instead of one no longer offered; null while the saved one is offered. */
export function repairBranch(saved: string, stages: readonly GameStage[]): string | null {
  if (stages.some((stage) => stage.name === saved)) return null;
  if (stages.some((stage) => stage.name === DEFAULT_BRANCH)) return DEFAULT_BRANCH;
  const fallback = stages[0]?.name ?? '';
  return fallback === saved ? null : fallback;
}
