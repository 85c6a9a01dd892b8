// Asks before a running install, update or repair is stopped.
import { useEffect } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { useAnalytics } from '../../analytics/useAnalytics';
import { invoke } from '../../app/bridge';
import { logger } from '../../app/logger';
import { ModalConfirm, TEST_IDS } from '../../app/ui';
import { DEFAULT_GAME_SETTINGS } from '../../app/storage';
import { useDesktopGameMachine } from '../machine/useDesktopGameMachine';
import { useGameTask } from '../screens/useGameTask';
import { useGameSettings } from '../settings/gameSettings';
import { useCurrentGame } from '../useCurrentGame';
import { CANCEL_MODAL_KINDS, taskKindOf } from './taskLabels';

const cancelLogger = logger.scope('GameTaskCancelModal');

/** A play-before-download game that can already be played is removed with its cancelled download. */
export const stopsHalfwayPbd = (pbdEnabled: boolean, inProgress: boolean, pbdProgress: number) => pbdEnabled && inProgress && pbdProgress > 0 && pbdProgress < 100;

/**
 * The parent decides when this is open; the dialog answers by sending events to the game's machine
 * and has no open state of its own.
 */
export function GameTaskCancelModal({ gameId, isOpen }: { gameId: number; isOpen: boolean }) {
  const { game } = useCurrentGame(gameId);
  const { state, sendEvent } = useDesktopGameMachine(gameId);
  const task = useGameTask(gameId);
  const { settings } = useGameSettings(gameId);
  const { track } = useAnalytics({ sendOpenScreen: false });
  const kind = taskKindOf(state.value);
  // Both flags must be down before the task counts as over.
  const ended = !task.isDownloading && !task.inProgress;

  useEffect(() => {
    // the task ended while the question was open
    if (isOpen && ended) sendEvent({ type: 'modal.close' });
  }, [isOpen, ended, sendEvent]);

  // The stop is requested before the uninstall, and modal.accept is sent without waiting for
  // either. The values in task belong to this render, so the progress read after onStop is still
  // that of the moment of the click.
  const accept = () => {
    if (kind) void track({ type: CANCEL_MODAL_KINDS[kind].analytics });
    task.onStop();
    // A play-before-download game at 37 is stopped and uninstalled; at 0 or 100 it is just
    // stopped. A missing pbd_enabled counts as false.
    if (game && stopsHalfwayPbd(game.settings?.pbd_enabled === true, task.inProgress, task.pbdProgress)) {
      cancelLogger.info('GameTaskCancelModal: PBD game canceled during installation. Uninstalling game too');
      // With || an empty saved branch also becomes the default, not just a missing one. A failed
      // uninstall is logged and does not keep the dialog open.
      invoke(IPC_CHANNELS.UNINSTALL_GAME, game, settings?.branch || DEFAULT_GAME_SETTINGS.branch).catch((error: unknown) => cancelLogger.error('UNINSTALL_GAME failed:', error));
    }
    sendEvent({ type: 'modal.accept' });
  };

  return (
    <ModalConfirm
      isOpen={isOpen}
      testId={TEST_IDS.GameTaskCancelModal}
      title={kind ? CANCEL_MODAL_KINDS[kind].title : ''}
      description="app.game.cancel.modal.description"
      acceptText="app.game.cancel.modal.accept"
      declineText="app.game.cancel.modal.decline"
      onAccept={accept}
      onDecline={() => sendEvent({ type: 'modal.close' })}
    />
  );
}
