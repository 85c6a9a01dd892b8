// The main button of a core-managed desktop game: a view over the game's machine, with its
// "more" menu, its dialogs and the automatic start of a stored request.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { useAuthRequired } from '../../accounts/login/useAuthRequired';
import { useAnalytics } from '../../analytics/useAnalytics';
import { getPlatform, invoke } from '../../app/bridge';
import { Spinner } from '../../app/components';
import { useGameStartRequest } from '../../app/gameStartRequest';
import { RichText } from '../../app/i18n/RichText';
import { keyOrText } from '../../app/i18n/messageKeys';
import { logger } from '../../app/logger';
import { useP2P } from '../../app/navigation/p2p';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { DEFAULT_GAME_SETTINGS } from '../../app/storage';
import { MainButton, ModalAlert, ModalConfirm, TEST_IDS, Tooltip } from '../../app/ui';
import { InstallationModal } from '../installation/InstallationModal';
import { useGameInstallationPath } from '../installation/useInstallGame';
import { statePath } from '../machine/statePath';
import { useDesktopGameMachine } from '../machine/useDesktopGameMachine';
import { useGameTask } from '../screens/useGameTask';
import { GameOptionsDropdown, GameOptionsModal, GameSettingsModal, useGameOptions, useGameSettings } from '../settings';
import { taskKindOf } from '../task/taskLabels';
import { useGameUpdate } from '../task/useGameUpdate';
import { useCurrentGame } from '../useCurrentGame';
import { useFileManager } from '../useFileManager';
import { useGameStart } from '../useGameStart';
import { useGamesInstalledState } from '../useGamesInstalledState';
import { useMaintenance } from '../useMaintenance';
import { useOpenPath } from '../useOpenPath';
import { gameMenuItems, type GameMenuItem } from './gameMenu';
import { GameMoreButton } from './GameMoreButton';

const buttonLogger = logger.scope('GameButtonDesktop');

/** The operating system maker's article on changing the permissions of files and folders. */
export const MAC_PERMISSIONS_HELP_URL = 'https://support.apple.com/guide/mac-help/change-permissions-for-files-folders-or-disks-mchlp1203/mac';

/**
 * What the surrounding page can add to the button. The click handler in buttonProps runs in
 * addition to the machine's event, and its disabled flag can block the button but not unblock it.
 * status is shown below the row in a live region.
 */
export interface GameButtonDesktopProps {
  onOpenRedeemModal?: () => void;
  buttonProps?: { onClick?: () => void; disabled?: boolean; onPointerEnter?: () => void; onPointerLeave?: () => void };
  additionalMenuItems?: readonly GameMenuItem[];
  status?: ReactNode;
}

const Wrapper = styled.div`
  display: flex;
  flex-direction: column;
  gap: 8px;
`;

const Row = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
`;

/**
 * Maps state paths of the machine to alert texts. The full path is compared, so renaming a state
 * in the machine silently loses its alert unless it is renamed here too. The description
 * "permissions" is a marker that is replaced by PermissionsDescription at render.
 */
const ERROR_ALERTS: ReadonlyArray<{ states: string[]; title: string; description: string | 'permissions' }> = [
  { states: ['installErrorModal.open'], title: 'app.game.installation-error-title', description: 'app.game.installation-error-description' },
  {
    states: ['isReadyToPlay.noUninstallPermissionsErrorModal.open', 'isReadyToUpdate.noUninstallPermissionsErrorModal.open'],
    title: 'app.modal.uninstall-error.title',
    description: 'app.modal.uninstall-permissions-error.descr',
  },
  { states: ['noUpdatePermissionsErrorModal.open'], title: 'app.modal.permissions-error.title', description: 'permissions' },
  { states: ['noRepairPermissionsErrorModal.open'], title: 'app.game.repair-error-title', description: 'app.game.repair-error-description' },
  { states: ['repairModal.open'], title: 'app.game.repair-error-title', description: 'app.game.repair-error-description' },
];

function PermissionsDescription() {
  // The variant with the help link is for macOS, which reports itself as darwin.
  if (getPlatform() !== 'darwin') return <>{'app.modal.permissions-error.descr'}</>;
  return (
    <RichText
      i18nKey="app.modal.permissions-error.descr.mac"
      components={[<a key="help" href={MAC_PERMISSIONS_HELP_URL} target="_blank" rel="noreferrer noopener" />]}
    />
  );
}

/**
 * A view without game state of its own: the machine from useDesktopGameMachine holds it. Effects
 * feed the machine what the hooks know (options, settings, network, maintenance, p2p, install
 * status), clicks and dialogs send it events, and the markup is derived from its path and context.
 * The machine can outlive this component, so the effects must work both for a fresh machine and
 * for one already in the middle of something.
 */
export function GameButtonDesktop({ onOpenRedeemModal, buttonProps, additionalMenuItems, status }: GameButtonDesktopProps) {
  const { t } = useTranslation();
  const { game, gameId } = useCurrentGame();
  const { actor, state, sendEvent } = useDesktopGameMachine(gameId);
  const gameOptions = useGameOptions();
  const { settings } = useGameSettings(gameId);
  const { startGame } = useGameStart();
  const { fileManager } = useFileManager(game);
  const isOnline = useIsOnline();
  const { gameMaintenance } = useMaintenance(gameId);
  const p2p = useP2P();
  const installed = useGamesInstalledState();
  const update = useGameUpdate(game);
  const { authRequired } = useAuthRequired();
  const { track } = useAnalytics({ sendOpenScreen: false });
  const { openPath } = useOpenPath();
  const installationPath = useGameInstallationPath(game);
  const task = useGameTask(gameId);
  const startRequest = useGameStartRequest();
  const [settingsOpen, setSettingsOpen] = useState(false);

  // The dotted form of the current state: "isReadyToPlay.uninstallModal.open" has the top part
  // "isReadyToPlay". Dialogs compare the whole path, the broader questions use the top part.
  const path = statePath(state.value);
  const top = path.split('.')[0];
  const pbdEnabled = game?.settings?.pbd_enabled === true;
  const maintenanceActive = gameMaintenance?.active === true;
  const isBrenmo = fileManager === 'brenmo';
  // Used as effect dependencies in place of the objects, so an effect runs when the content
  // changes and not when a hook returns a new object with equal content. Functions are left out by
  // JSON.stringify and so do not count as a change.
  const optionsKey = JSON.stringify(gameOptions);
  const settingsKey = JSON.stringify(settings ?? null);

  // What the emitted events are answered with, as it stands when they come.
  const installedAnswer = installed.isFetched ? installed.data.find((entry) => Number(entry.gameId) === Number(gameId))?.installed : undefined;
  // The listeners below are registered once per actor and would otherwise see the values of that
  // one render. The ref is refilled on each render, so they answer with the current ones. The
  // answer is undefined when the list has no entry for this game.
  const latest = useRef({ isFetched: installed.isFetched, installedAnswer, refetchUpdate: update.refetch });
  latest.current = { isFetched: installed.isFetched, installedAnswer, refetchUpdate: update.refetch };
  // Remembers a question from the machine that could not be answered yet; a later effect answers
  // it when the installed states have been read.
  const [statusAsked, setStatusAsked] = useState(false);

  useEffect(() => {
    const asked = actor.on('checkInstallStatus', () => {
      // an answer before the installed states are read would leave an installed game at Install
      if (latest.current.isFetched) sendEvent({ type: 'installStatus.received', status: latest.current.installedAnswer });
      else setStatusAsked(true);
    });
    // The machine does not fetch by itself here; it asks, and the update query of this view is run
    // again.
    const refetch = actor.on('refetchUpdateStatus', () => void latest.current.refetchUpdate());
    // a machine kept from an earlier view may have asked before this one listened
    if (statePath(actor.getSnapshot().value) === 'checkingInstallStatus') setStatusAsked(true);
    // The actor can live on after this view. Listeners left behind would go on answering for a
    // button that is gone, beside those of the next one.
    return () => {
      asked.unsubscribe();
      refetch.unsubscribe();
    };
  }, [actor, sendEvent]);

  // Has no dependency list on purpose of its inputs: after each render the machine gets the
  // current startGame, options and game. Until the options are fetched, or for a game with another
  // file manager, nothing is sent.
  useEffect(() => {
    if (!gameOptions.isFetchedAfterMount || !game || !isBrenmo) return;
    sendEvent({ type: 'data.fetched', gameOptions, game, startGame, pbdEnabled });
  });

  // Sent on mount and whenever the serialised options change, also before they are fetched.
  useEffect(() => {
    sendEvent({ type: 'gameOptions.update', gameOptions });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [optionsKey, sendEvent]);

  // Waits for settings to exist, then sends them again each time their content changes.
  useEffect(() => {
    if (settings) sendEvent({ type: 'settings.update', settings });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settingsKey, sendEvent]);

  useEffect(() => sendEvent({ type: isOnline ? 'internet.on' : 'internet.off' }), [isOnline, sendEvent]);
  // path is a dependency although it is not sent: the maintenance state is repeated after each
  // change of state, so a state entered later learns of a maintenance that began earlier.
  useEffect(() => sendEvent({ type: maintenanceActive ? 'maintenance.active' : 'maintenance.inactive' }), [maintenanceActive, path, sendEvent]);
  const p2pCurrent = p2p.current;
  useEffect(() => sendEvent({ type: 'p2p.update', p2pEnabled: p2pCurrent }), [p2pCurrent, sendEvent]);

  // The delayed half of the install status exchange. It runs when a question is open and the
  // installed states have arrived. The flag is cleared along with the answer, so one question gets
  // one answer and the next one can set it again.
  useEffect(() => {
    if (!statusAsked || !installed.isFetched) return;
    setStatusAsked(false);
    sendEvent({ type: 'installStatus.received', status: installedAnswer });
  }, [statusAsked, installed.isFetched, installedAnswer, sendEvent]);

  const readyToPlay = top === 'isReadyToPlay';
  const readyToUpdate = top === 'isReadyToUpdate';
  const uninstalled = top === 'uninstalled';
  // Read on each render, so a request stored in the meantime is noticed with the next one.
  const storedRequest = startRequest.getGameStartRequest();
  // Acts on a start that was requested from outside, once the machine has settled in one of three
  // states; while it is still checking, the request waits. A ready game is started through the
  // same event as a click, so launch options and other steps before the start still apply. A game
  // that needs installing or updating brings the window back, because the user has to decide.
  useEffect(() => {
    if (!storedRequest || !(readyToPlay || uninstalled || readyToUpdate)) return;
    if (readyToPlay) {
      buttonLogger.info(`Auto-starting game with Universal AppId: ${storedRequest}`);
      sendEvent({ type: 'button.click' });
    } else {
      buttonLogger.info('Game not ready to be played - restoring window');
      invoke(IPC_CHANNELS.WINDOW_RESTORE).catch((error: unknown) => buttonLogger.error('WINDOW_RESTORE failed:', error));
    }
    // Removed after either outcome. Otherwise the next change among the dependencies, such as the
    // return to isReadyToPlay after playing, would start the game again.
    startRequest.removeGameStartRequest();
  }, [storedRequest, readyToPlay, uninstalled, readyToUpdate, sendEvent, startRequest]);

  // An empty branch falls back to the default too, which ?? would let through.
  const branch = settings?.branch || DEFAULT_GAME_SETTINGS.branch;
  const settingsOfGame = game?.settings ?? {};
  // Takes three parts: the facts that decide which entries appear, the action behind each entry,
  // and the entries added by the caller. The feature flags are compared with true because settings
  // values are not guaranteed to be booleans.
  const menu = gameMenuItems(
    {
      online: isOnline,
      authRequired,
      keyRedeemEnabled: settingsOfGame.key_redeem_enabled === true,
      task: taskKindOf(state.value),
      readyToPlay,
      readyToUpdate,
      uninstalled,
      pbdEnabled,
      supportLink: typeof settingsOfGame.support_page_link === 'string' ? settingsOfGame.support_page_link : '',
      hasGameOptions: gameOptions.hasGameOptions === true,
    },
    {
      redeem: () => onOpenRedeemModal?.(),
      cancelTask: () => sendEvent({ type: 'task.cancel' }),
      // Besides starting the repair in the machine, this hands the current p2p setting to
      // p2p.setP2PForGame for this game.
      repair: () => {
        void track({ type: 'analytics-game-repair-start-click' });
        sendEvent({ type: 'repair' });
        p2p.setP2PForGame(gameId, p2p.current);
      },
      uninstall: () => sendEvent({ type: 'uninstall' }),
      // The root folder is passed and not the inner game folder; before the path has been read, an
      // empty string takes its place.
      browse: () => void openPath(installationPath.data?.rootDir ?? ''),
      settings: () => {
        void track({ type: 'analytics-game-settings-click' });
        setSettingsOpen(true);
      },
      // noopener and noreferrer keep the support page from reaching this window or learning where
      // it was opened from.
      support: () => window.open(String(settingsOfGame.support_page_link), '_blank', 'noopener,noreferrer'),
      launchOptions: () => sendEvent({ type: 'gameOptions.launch' }),
    },
    additionalMenuItems,
  );

  // Confirms the delete dialog. A running download is stopped first, then the uninstall is
  // requested, then the machine is told.
  const acceptDelete = () => {
    void track({ type: 'analytics-game-uninstall-click' });
    if (game) {
      // A play-before-download game can be playable, and so deletable, while its download is still
      // running. The bounds are exclusive: at 50 the task is stopped, at 0 or 100 it is left
      // alone. All four conditions must hold.
      if (pbdEnabled && task.inProgress && task.pbdProgress > 0 && task.pbdProgress < 100) {
        buttonLogger.info('PBD game uninstalled halfway during installation. Canceling game installation too');
        task.onStop();
      }
      // Not awaited, so the dialog's event below is sent at once. A rejection is logged here and
      // not reported to the machine.
      invoke(IPC_CHANNELS.UNINSTALL_GAME, game, branch).catch((error: unknown) => buttonLogger.error('UNINSTALL_GAME failed:', error));
    }
    sendEvent({ type: 'modal.accept' });
  };

  // Label, subtitle, spinner and test value come from the machine's context, so changing what a
  // state shows is done in the machine and not here.
  const { buttonText, subtitle, isLoading, testValue } = state.context;
  // Either side can disable the button: the machine through a tag on its state, or the caller.
  const disabled = state.hasTag('disabled') || buttonProps?.disabled === true;
  // The tooltip names the chosen highlighted option, which makes sense only when the game can be
  // played and every option has a saved choice.
  const highlighted = gameOptions.hasHighlightedPreference === true && readyToPlay && gameOptions.isAllOptionsSaved === true;
  const tooltipText = highlighted ? (gameOptions.selectedHighlightedOption ?? '') : '';
  // The machine is at one path at a time, so a single alert component is enough for all rows;
  // without a match it stays closed.
  const alert = ERROR_ALERTS.find((entry) => entry.states.includes(path));
  // The delete dialog can be opened from two states, since a game waiting for an update can be
  // removed as well.
  const uninstallOpen = path === 'isReadyToPlay.uninstallModal.open' || path === 'isReadyToUpdate.uninstallModal.open';

  return (
    <Wrapper>
      <Row>
        <Tooltip text={tooltipText} disabled={!highlighted}>
          {(trigger) => (
            <MainButton
              {...trigger}
              size="large"
              testId={TEST_IDS.PlayButton}
              testValue={testValue}
              subtitle={subtitle || undefined}
              disabled={disabled}
              onPointerEnter={buttonProps?.onPointerEnter}
              onPointerLeave={() => {
                // This handler replaces the one spread in from trigger, so the tooltip's own has
                // to be called by hand before the caller's.
                trigger.onPointerLeave?.();
                buttonProps?.onPointerLeave?.();
              }}
              onClick={() => {
                // Replaces the spread handler as well. The tooltip reacts first, then the machine
                // gets the click, and the caller's handler runs last, after the event has been
                // sent.
                trigger.onClick?.();
                sendEvent({ type: 'button.click' });
                buttonProps?.onClick?.();
              }}
            >
              {buttonText ? t(keyOrText(buttonText)) : null}
              {isLoading ? <Spinner size={20} /> : null}
            </MainButton>
          )}
        </Tooltip>
        {subtitle ? <GameOptionsDropdown isDisabled={disabled} getHighlightedOptions={gameOptions.getHighlightedOptions} /> : null}
        <GameMoreButton items={menu} disabled={top === 'uninstalling'} />
      </Row>
      <div role="status">{status}</div>
      {uninstalled ? (
        <InstallationModal
          isOpen={path === 'uninstalled.installModal.open'}
          onClose={() => sendEvent({ type: 'modal.close' })}
          onAccept={() => sendEvent({ type: 'modal.accept' })}
        />
      ) : null}
      <GameSettingsModal isOpen={settingsOpen} onClose={() => setSettingsOpen(false)} />
      <ModalConfirm
        isOpen={uninstallOpen}
        testId={TEST_IDS.GameDeleteModal}
        title="app.game.delete.title"
        description="app.game.delete.description"
        acceptText="app.game.delete.accept"
        declineText="app.game.delete.decline"
        onAccept={acceptDelete}
        onDecline={() => sendEvent({ type: 'modal.close' })}
      />
      <GameOptionsModal
        isOpen={path === 'gameOptionsModal.open'}
        onClose={() => sendEvent({ type: 'modal.close' })}
        onStartGame={(startupArgs) => sendEvent({ type: 'game.initiate', startupArgs })}
      />
      <ModalAlert
        isOpen={alert !== undefined}
        title={alert?.title ?? ''}
        description={alert?.description === 'permissions' ? <PermissionsDescription /> : alert?.description}
        onClose={() => sendEvent({ type: 'modal.close' })}
      />
    </Wrapper>
  );
}
