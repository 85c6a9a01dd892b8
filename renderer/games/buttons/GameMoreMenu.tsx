// The "more" menu of a game the user does not own: browse, uninstall and support, without the
// desktop game machine driving it.
import { useState } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { useAnalytics } from '../../analytics/useAnalytics';
import { invoke } from '../../app/bridge';
import { logger } from '../../app/logger';
import { DEFAULT_GAME_SETTINGS } from '../../app/storage';
import { ModalConfirm, TEST_IDS } from '../../app/ui';
import { useGameInstallationPath } from '../installation/useInstallGame';
import { DesktopGameMachineProvider } from '../machine/DesktopGameMachineProvider';
import { useGameTask } from '../screens/useGameTask';
import { useGameSettings } from '../settings';
import { useCurrentGame } from '../useCurrentGame';
import { useOpenPath } from '../useOpenPath';
import { useUniversalGameState } from '../useUniversalGameState';
import type { GameMenuItem } from './gameMenu';
import { GameMoreButton } from './GameMoreButton';

const menuLogger = logger;

/**
 * The entries are rebuilt on each render from the game's state, so the menu follows an install or
 * uninstall without state of its own. The one thing kept here is whether the confirmation is open:
 * the uninstall entry just opens it, and acceptDelete does the work.
 */
export function GameMoreMenu() {
  const { game, gameId } = useCurrentGame();
  const { isUninstalled, isReadyToPlay, isReadyToUpdate } = useUniversalGameState();
  const installationPath = useGameInstallationPath(game);
  const { openPath } = useOpenPath();
  const { settings } = useGameSettings(gameId);
  const task = useGameTask(gameId);
  const { track } = useAnalytics({ sendOpenScreen: false });
  const [deleteOpen, setDeleteOpen] = useState(false);
  // A missing or non-string setting becomes an empty string, which leaves the support entry out
  // below.
  const supportLink = typeof game?.settings?.support_page_link === 'string' ? game.settings.support_page_link : '';

  const items: GameMenuItem[] = [];
  // While the installation path has not loaded, openPath receives an empty string.
  if (!isUninstalled) items.push({ label: 'app.game.settings.game-path.browse', onClick: () => void openPath(installationPath.data?.rootDir ?? '') });
  // Uninstalling is offered for a playable game or one waiting for an update. In other states,
  // such as halfway through an install, browsing may be listed without it.
  if (isReadyToPlay || isReadyToUpdate) items.push({ label: 'app.game.btn-uninstall', onClick: () => setDeleteOpen(true) });
  if (supportLink) items.push({ label: 'app.game.support', onClick: () => window.open(supportLink, '_blank', 'noopener,noreferrer') });

  const acceptDelete = () => {
    void track({ type: 'analytics-game-uninstall-click' });
    if (game) {
      // Both bounds are exclusive: progress of 40 stops the running task first, while 0 or 100
      // goes straight to the uninstall request.
      if (game.settings?.pbd_enabled === true && task.inProgress && task.pbdProgress > 0 && task.pbdProgress < 100) {
        menuLogger.info('GameMoreButton: PBD game uninstalled halfway during installation. Canceling game installation too');
        task.onStop();
      }
      // With || an empty branch name falls back to the default branch, just as a missing one does.
      const branch = settings?.branch || DEFAULT_GAME_SETTINGS.branch;
      // The request is not awaited: the dialog closes at once, and a failure reaches the log
      // rather than the user.
      invoke(IPC_CHANNELS.UNINSTALL_GAME, game, branch).catch((error: unknown) => menuLogger.error('UNINSTALL_GAME failed:', error));
    }
    setDeleteOpen(false);
  };

  return (
    <>
      <GameMoreButton items={items} />
      <ModalConfirm
        isOpen={deleteOpen}
        testId={TEST_IDS.GameDeleteModal}
        title="app.game.delete.title"
        description="app.game.delete.description"
        acceptText="app.game.delete.accept"
        declineText="app.game.delete.decline"
        onAccept={acceptDelete}
        onDecline={() => setDeleteOpen(false)}
      />
    </>
  );
}

/** The menu over a machine provider of its own, so its task hook reads this game's task there. */
export function GameMoreMenuOfItsOwn() {
  // The hooks that need the provider run in GameMoreMenu, one level below it. Called in this
  // component, they would look for a provider further up the tree.
  return (
    <DesktopGameMachineProvider>
      <GameMoreMenu />
    </DesktopGameMachineProvider>
  );
}
