// The items of a desktop game's "more" menu, in their order, for the machine's state.
import type { TaskKind } from '../task/taskLabels';

export interface GameMenuItem {
  testId?: string;
  label: string;
  onClick: () => void;
}

export interface GameMenuFacts {
  online: boolean;
  authRequired: boolean;
  keyRedeemEnabled: boolean;
  /**
   * Undefined while nothing is being installed, repaired or updated; then the menu has no cancel
   * entry.
   */
  task: TaskKind | undefined;
  readyToPlay: boolean;
  readyToUpdate: boolean;
  uninstalled: boolean;
  pbdEnabled: boolean;
  supportLink: string;
  hasGameOptions: boolean;
}

export interface GameMenuActions {
  redeem: () => void;
  cancelTask: () => void;
  repair: () => void;
  uninstall: () => void;
  browse: () => void;
  settings: () => void;
  support: () => void;
  launchOptions: () => void;
}

/**
 * The Record over TaskKind makes the type checker demand a label here for a newly added kind of
 * task.
 */
const CANCEL_LABELS: Record<TaskKind, string> = {
  installing: 'app.game.cancel.installing',
  repairing: 'app.game.cancel.repairing',
  updating: 'app.game.cancel.updating',
};

/**
 * The order of the pushes is the order on screen, and each condition stands on its own. An offline
 * game that is ready to play, with a support link and options, gives uninstall, browse, the
 * additional items, settings, support and options.
 */
export function gameMenuItems(facts: GameMenuFacts, actions: GameMenuActions, additional: readonly GameMenuItem[] = []): GameMenuItem[] {
  const items: GameMenuItem[] = [];
  if (facts.online && facts.authRequired && facts.keyRedeemEnabled) items.push({ testId: 'GameRedeemButton', label: 'app.game.redeem-key', onClick: actions.redeem });
  if (facts.task) items.push({ label: CANCEL_LABELS[facts.task], onClick: actions.cancelTask });
  if (facts.online && facts.readyToPlay && !facts.pbdEnabled) items.push({ label: 'app.game.action.repair', onClick: actions.repair });
  if (facts.readyToPlay || facts.readyToUpdate) items.push({ label: 'app.game.btn-uninstall', onClick: actions.uninstall });
  // Browse stays available while the game runs or a task is under way; only the uninstalled state
  // hides it.
  if (!facts.uninstalled) items.push({ label: 'app.game.settings.game-path.browse', onClick: actions.browse });
  // The spread copies the caller's entries into the new array, so the readonly list passed in is
  // left unchanged.
  items.push(...additional);
  items.push({ label: 'app.game.settings', onClick: actions.settings });
  // An empty link is falsy and drops the entry.
  if (facts.supportLink) items.push({ label: 'app.game.support', onClick: actions.support });
  if (facts.readyToPlay && facts.hasGameOptions) items.push({ label: 'app.game-options', onClick: actions.launchOptions });
  return items;
}
