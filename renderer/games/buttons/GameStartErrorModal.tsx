// The desktop game machine's start-error dialog: repair for missing or damaged files, or the
// reinstall advice for a play-before-download game.
import { useAnalytics } from '../../analytics/useAnalytics';
import { useP2P } from '../../app/navigation/p2p';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { ModalConfirm, TEST_IDS } from '../../app/ui';
import { statePath } from '../machine/statePath';
import { useDesktopGameMachine } from '../machine/useDesktopGameMachine';

/**
 * The keys match the first part of the machine paths tested in the dialog, so the matched name
 * also picks the texts.
 */
export const START_ERROR_TEXTS = {
  gameStartErrorModal: { title: 'app.game.start-error-title', description: 'app.game.start-error-description' },
  pbdGameStartErrorModal: { title: 'app.modal.unknown-error.title', description: 'app.game.repair-error-description' },
} as const;

/**
 * Holds no open flag: the dialog shows while the machine rests in one of two error states and
 * disappears when an event moves it on. Closing therefore means sending modal.close, never hiding
 * the dialog locally.
 */
export function GameStartErrorModal({ gameId }: { gameId: number }) {
  const { state, sendEvent } = useDesktopGameMachine(gameId);
  const isOnline = useIsOnline();
  const p2p = useP2P();
  const { track } = useAnalytics({ sendOpenScreen: false });
  const path = statePath(state.value);
  // The paths are compared whole, so any other state, including another substate of the same
  // modals, gives null and a closed dialog.
  const which = path === 'gameStartErrorModal.open' ? 'gameStartErrorModal' : path === 'pbdGameStartErrorModal.open' ? 'pbdGameStartErrorModal' : null;
  // The fallback keeps the title and description defined while the dialog is closed.
  const texts = START_ERROR_TEXTS[which ?? 'gameStartErrorModal'];
  const close = () => sendEvent({ type: 'modal.close' });
  // the machine takes no accept after a play-before-download start error: Cancel is the one way out
  const repair =
    which === 'gameStartErrorModal'
      ? () => {
          void track({ type: 'analytics-game-repair-start-click' });
          // The current peer-to-peer choice is stored for this game before modal.accept is sent,
          // so it is in place when the machine reacts.
          p2p.setP2PForGame(gameId, p2p.current);
          sendEvent({ type: 'modal.accept' });
        }
      : undefined;
  return (
    <ModalConfirm
      isOpen={which !== null}
      testId={TEST_IDS.GameStartErrorModal}
      title={texts.title}
      description={texts.description}
      acceptText="app.game.action.repair"
      acceptDisabled={!isOnline}
      declineText="app.alert.button.cancel"
      onAccept={repair}
      onDecline={close}
      onClose={close}
    />
  );
}
