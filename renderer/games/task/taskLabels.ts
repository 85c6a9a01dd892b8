// The texts and analytics events of a game's running task.
import { GameTaskStep } from '../../../constants/protocolEnums';
import { statePath } from '../machine/statePath';
import type { StateValue } from 'xstate';

/**
 * Holds translation keys, not finished texts. A step missing here gives undefined at run time
 * although the type promises a string.
 */
export const GAME_TASK_STEP_LABELS: Readonly<Record<number, string>> = Object.freeze({
  [GameTaskStep.RUNNING]: 'app.game.task.step.RUNNING',
  [GameTaskStep.FINISHED]: 'app.game.task.step.FINISHED',
  [GameTaskStep.DOWNLOADING]: 'app.game.task.step.DOWNLOADING',
  [GameTaskStep.EXTRACTING]: 'app.game.task.step.EXTRACTING',
  [GameTaskStep.INSTALLING]: 'app.game.task.step.INSTALLING',
  [GameTaskStep.UNINSTALLING]: 'app.game.task.step.UNINSTALLING',
  [GameTaskStep.REQUESTING_METADATA]: 'app.game.task.step.REQUESTING_METADATA',
});

/**
 * These names are also the machine's top-level states and the keys of both tables below, so a
 * renamed kind must change in all of them.
 */
export type TaskKind = 'updating' | 'installing' | 'repairing';

/**
 * Object.freeze reaches one level, so the inner records are frozen one by one.
 */
export const CANCEL_MODAL_KINDS = Object.freeze({
  updating: Object.freeze({ title: 'app.game.cancel.modal.updating', analytics: 'analytics-game-update-stop-click' }),
  installing: Object.freeze({ title: 'app.game.cancel.modal.installing', analytics: 'analytics-game-install-stop-click' }),
  repairing: Object.freeze({ title: 'app.game.cancel.modal.repairing', analytics: 'analytics-game-repair-stop-click' }),
} as const);

export const PROGRESS_PANEL_ANALYTICS = Object.freeze({
  updating: Object.freeze({ pause: 'analytics-game-update-pause-click', resume: 'analytics-game-update-resume-click' }),
  installing: Object.freeze({ pause: 'analytics-game-install-pause-click', resume: 'analytics-game-install-resume-click' }),
  repairing: Object.freeze({ pause: 'analytics-game-repair-pause-click', resume: 'analytics-game-repair-resume-click' }),
} as const);

/** The kind of task the machine is running, by its state; tested in this order. */
export function taskKindOf(value: StateValue): TaskKind | undefined {
  // The first part of the path is enough: 'installing.cancelInstallModal.open' gives 'installing',
  // so the kind is still known while the cancel question is open. The whole part is compared, so
  // 'uninstalled' does not match.
  const top = statePath(value).split('.')[0];
  if (top === 'updating') return 'updating';
  if (top === 'installing') return 'installing';
  if (top === 'repairing') return 'repairing';
  return undefined;
}
