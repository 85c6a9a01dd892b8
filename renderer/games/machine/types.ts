// The records a desktop game machine is given and keeps, and the events it takes.
import type { AnalyticsEvent, GameEvent, GameRecord, RunPlatformName } from '../../../constants/ipc';
import type { GameSettings } from '../../app/storage';
import type { GameStreamEvent, TaskErrorEventType } from './gameEvents';

/** The launch-options record of a game, as far as the machine reads it. */
export interface GameOptionsRecord {
  hasGameOptions?: boolean;
  isAllOptionsSaved?: boolean;
  savedUserOptions?: ReadonlyArray<{ optionId: string }> | null;
  getArguments?: (optionId: string) => string;
  hasHighlightedPreference?: boolean;
  selectedHighlightedOption?: string | null;
}

/** `startGame` of the game start hook. */
export type StartGame = (game: GameRecord, startupArgs?: string[]) => unknown;

/**
 * Given once when the machine is made. The functions must stay valid for the machine's
 * life and read the current user and settings when called.
 */
export interface DesktopGameMachineInput {
  p2pEnabled: boolean;
  platform: RunPlatformName | null;
  setP2PForGame: (gameId: number, enabled: boolean) => void;
  startGameTimer: (gameId: number) => void;
  stopGameTimer: (gameId: number) => void;
  track: (event: AnalyticsEvent) => unknown;
}

export interface DesktopGameContext extends DesktopGameMachineInput {
  buttonText: string;
  isLoading: boolean;
  testValue: string;
  gameOptions: GameOptionsRecord | null;
  game: GameRecord | null;
  subtitle: string;
  eventPayload: GameEvent | null;
  settings: GameSettings | undefined;
  startGame: StartGame;
  pbdEnabled: boolean;
}

type Plain<T extends string> = { type: T };

export type DesktopGameEvent =
  | { type: 'data.fetched'; gameOptions: GameOptionsRecord | null; game: GameRecord | null; startGame?: StartGame; pbdEnabled?: boolean }
  | { type: 'gameOptions.update'; gameOptions: GameOptionsRecord | null }
  | { type: 'settings.update'; settings: GameSettings | undefined }
  | { type: 'p2p.update'; p2pEnabled: boolean }
  | { type: 'installStatus.received'; status?: boolean }
  | { type: 'update.receive'; hasUpdate: boolean }
  | { type: 'game.initiate'; startupArgs?: string[] }
  | GameStreamEvent
  | { type: 'task.refused'; taskType: number }
  | Plain<
      | 'internet.on'
      | 'internet.off'
      | 'maintenance.active'
      | 'maintenance.inactive'
      | 'button.click'
      | 'uninstall'
      | 'repair'
      | 'gameOptions.launch'
      | 'task.cancel'
      | 'modal.accept'
      | 'modal.close'
      | 'savedOptions.check'
      | 'gameOptions.view'
      | 'game.running'
      | 'game.idle'
      | 'gameStart.error'
      | 'gameStart.reset'
      | 'taskError.unhandled'
      | TaskErrorEventType
    >;

export type DesktopGameEmitted = Plain<'checkInstallStatus' | 'refetchUpdateStatus'>;
