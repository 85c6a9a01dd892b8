/*
 * Shows where the game is installed and lets the user point it at another folder. A click on
 * Change opens the picker, has the chosen folder checked, and either registers it at once or opens
 * the dialog for the reason it was refused. The dialog's buttons lead to a repair, a restructure
 * or a new pick, all working on the folder kept in state from the last pick. After registering,
 * the path is fetched again before anything that builds on it. Failures end in one shared alert.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { IPC_CHANNELS, type GamePathCheck, type GameRecord } from '../../../constants/ipc';
import { invoke } from '../../app/bridge';
import { logger } from '../../app/logger';
import { useP2P } from '../../app/navigation/p2p';
import { FlatButton, Input, ModalAlert, ModalNotification } from '../../app/ui';
import { UniversalGameState } from '../gameState';
import { useGameInstallationPath } from '../installation/useInstallGame';
import { checkGameUpdateQueryKey } from '../task/useGameUpdate';
import { useCurrentGame } from '../useCurrentGame';
import { useGameContent } from '../useGameContent';
import { useGameStateStore } from '../useGameStateStore';
import { useUniversalGameState } from '../useUniversalGameState';
import { DEFAULT_BRANCH, useGameSettings } from './gameSettings';
import { PathConfirmModal } from './PathConfirmModal';

const pathLogger = logger.scope('PathSelector');

const Row = styled.div`
  display: flex;
  align-items: center;
  gap: 12px;
`;

const PathField = styled(Input)`
  flex: 1;
  min-width: 0;
  text-overflow: ellipsis;
`;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Guards against answers that are no check at all, such as null, whose typeof is 'object' as well.
 * Only isValid is tested, since it decides which way to go on.
 */
const isCheck = (answer: unknown): answer is GamePathCheck =>
  typeof answer === 'object' && answer !== null && typeof (answer as GamePathCheck).isValid === 'boolean';

export function PathSelector() {
  const { t } = useTranslation();
  const client = useQueryClient();
  const { game, gameId } = useCurrentGame();
  const { pbd_enabled: pbdEnabled } = useGameContent(gameId);
  const { settings } = useGameSettings(gameId || null);
  // The default branch stands in until the settings have loaded.
  const branch = settings?.branch || DEFAULT_BRANCH;
  const flags = useUniversalGameState();
  const installationPath = useGameInstallationPath(game);
  const { updateGameState } = useGameStateStore();
  const p2p = useP2P();

  // The last picked folder. It outlives the click because the dialog's buttons act on it later.
  const [directory, setDirectory] = useState('');
  // Where the check found the game inside the picked folder, kept for the restructure.
  const [found, setFound] = useState('');
  const [reason, setReason] = useState('');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [failed, setFailed] = useState(false);

  const rootDir = installationPath.data?.rootDir ?? '';
  // The folder must not change under a game that is running or being worked on, so any of these
  // states disables Change.
  const busy = flags.isRunning || flags.isUpdating || flags.isInstalling || flags.isUninstalling || flags.isRepairing;
  // isFetching also covers later refetches, so the button stays off while a path already on screen
  // is being replaced.
  const loadingPath = installationPath.isLoading || installationPath.isFetching;

  const refetchUpdate = () => client.refetchQueries({ queryKey: checkGameUpdateQueryKey(gameId) });

  // Brings the screen in line with a newly registered folder. The path comes first, then the state
  // is set to Ready, and only then is the update checked. Each request is awaited, so a notice
  // around this stays up until the last one ends.
  const reload = async () => {
    if (!game) {
      pathLogger.silly('Failed to reload path');
      return;
    }
    await installationPath.refetch();
    updateGameState(gameId, UniversalGameState.Ready, game.settings);
    await refetchUpdate();
    await refetchUpdate();
  };

  // A request that fails outright ends the notice and says so: the notice is never the only way out.
  const withNotice = async (work: () => Promise<void>) => {
    setWaiting(true);
    try {
      await work();
    } catch (error) {
      pathLogger.error('Changing the game folder failed:', message(error));
      // The error stops here and is not thrown again, so callers of withNotice need no catch of
      // their own.
      setFailed(true);
    } finally {
      // Runs after success and failure alike, so the notice does not stay on top of the error
      // alert.
      setWaiting(false);
    }
  };

  // The cast relies on a game being there: change() checks for it, and the other two callers are
  // reached from a dialog that change() opened.
  const register = (folder: string) => invoke(IPC_CHANNELS.SET_GAME_INSTALLATION_PATH, game as GameRecord, branch, folder);

  const change = async () => {
    if (!game) return;
    try {
      const answer = await invoke(IPC_CHANNELS.OPEN_DIR_DIALOG, rootDir);
      // A failed picker answers with an error field instead of canceled, so that is looked for
      // first. Both cases end quietly, but only the failure is logged.
      if (!answer || 'error' in answer || answer.canceled) {
        if (answer && 'error' in answer) pathLogger.warn('The folder picker failed:', answer.error);
        return;
      }
      // The array test matters: for filePaths 'x', index 0 would give the string 'x' and pass for
      // a folder.
      const folder = Array.isArray(answer.filePaths) ? answer.filePaths[0] : undefined;
      if (typeof folder !== 'string' || !folder) return;
      // Stored before the check, because every dialog that may follow needs it.
      setDirectory(folder);
      const check = await invoke(IPC_CHANNELS.VALIDATE_GAMEPATH, folder, game);
      // Caught at the end of this method, so a junk answer shows the same alert as a failed
      // request.
      if (!isCheck(check)) throw new Error('The folder check gave no answer');
      if (check.isValid) {
        // The notice covers registering and reloading only, not the time spent in the picker or on
        // the check.
        await withNotice(async () => {
          // The root named by the check is registered, which need not be the folder that was
          // picked.
          await register(check.rootDir);
          await reload();
        });
        return;
      }
      pathLogger.error('Validation is failed for path:', folder, 'with error:', check.reason);
      // The reason selects the dialog and the folder found feeds its restructure, so both are set
      // along with opening it.
      setReason(check.reason);
      setFound(check.executableDir ?? '');
      setConfirmOpen(true);
    } catch (error) {
      pathLogger.error('Choosing the game folder failed:', message(error));
      setFailed(true);
    }
  };

  // Keeps the picked folder although its check failed, and lets the repair fill it. Registering
  // comes first so that the repair is asked for once the new folder is known. The state is not set
  // to Ready here, unlike in reload().
  const saveAndRepair = () =>
    withNotice(async () => {
      await register(directory);
      await installationPath.refetch();
      // The P2P choice is read when the repair is requested, not when the dialog was opened.
      await invoke(IPC_CHANNELS.REPAIR_GAME, game as GameRecord, branch, { p2pEnabled: p2p.current });
    });

  const restructure = () =>
    withNotice(async () => {
      // An empty found is sent as undefined, meaning that no folder was reported by the check.
      const answer = await invoke(IPC_CHANNELS.RESTRUCTURE_GAMEPATH, directory, found || undefined);
      if (!isCheck(answer)) throw new Error('The restructure gave no answer');
      if (answer.isValid) {
        await register(directory);
        await reload();
        return;
      }
      // Still not valid: the new reason, for example 'Occupied', swaps the dialog. It has to be
      // opened again because the button that led here closed it.
      setReason(answer.reason);
      setConfirmOpen(true);
    });

  return (
    <>
      <Row>
        <PathField
          readOnly
          // a path reads left to right in every language; in a right-to-left page its slashes would move
          dir={flags.isUninstalled ? undefined : 'ltr'}
          aria-label={t('app.game.settings.game-path')}
          data-testid="GamePathField"
          value={flags.isUninstalled ? t('app.game.settings.game-path.not-installed') : rootDir}
        />
        {pbdEnabled ? null : (
          <FlatButton testId="GamePathChange" disabled={busy || loadingPath} onClick={() => void change()}>
            {t('app.game.install.path.change')}
          </FlatButton>
        )}
      </Row>
      <PathConfirmModal
        reason={reason}
        isOpen={confirmOpen}
        directory={directory}
        onClose={() => setConfirmOpen(false)}
        onChangeFolder={() => void change()}
        onSaveAndRepair={() => void saveAndRepair()}
        onRestructureGamePath={() => void restructure()}
      />
      <ModalNotification isOpen={waiting} title="app.please-wait" testId="PathPleaseWait" onClose={() => setWaiting(false)} />
      <ModalAlert isOpen={failed} title="app.error.header" description="app.error.text" testId="PathChangeFailed" onClose={() => setFailed(false)} />
    </>
  );
}
