// A game that Steam or the Epic Games Store installs and runs: the button hands it over to that
// store's client by deep link, or starts it directly when that client started this run for it.
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IPC_CHANNELS, type GameRecord } from '../../../constants/ipc';
import { getPlatform, invoke } from '../../app/bridge';
import { Spinner } from '../../app/components';
import { useGameStartRequest } from '../../app/gameStartRequest';
import { logger } from '../../app/logger';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useLauncherSettings } from '../../app/navigation/launcherSettings';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { MainButton, ModalConfirm, TEST_IDS, Tooltip } from '../../app/ui';
import { useGameInstallationPath } from '../installation/useInstallGame';
import { GameOptionsDropdown, GameOptionsModal, useGameOptions } from '../options';
import type { GameStateFlags } from '../gameState';
import { useCurrentGame } from '../useCurrentGame';
import { useGameStart } from '../useGameStart';
import { useOpenPath } from '../useOpenPath';
import { useUniversalGameState } from '../useUniversalGameState';
import type { GameMenuItem } from './gameMenu';
import { GameMoreButton } from './GameMoreButton';
import { ButtonRow } from './ButtonRow';
import { EpicPlatformText } from './epicLogo';

const platformLogger = logger.scope('GameButtonPlatform');

/**
 * gameLaunch serves each hand-over, including the one after the Epic notice; installPage is used
 * when the game is not installed. The two may be the same address.
 */
export interface PlatformDeeplinks {
  gameLaunch: string;
  installPage: string;
}

export interface GameButtonPlatformProps {
  /** Fixed content; the state texts when absent. */
  text?: ReactNode;
  /** The game's id on the platform; empty when it has none. */
  platformAppId: string;
  deeplinks: PlatformDeeplinks;
  /** The platform app id this run was started for; absent matches no app id. */
  startupArgsAppId?: string;
  /**
   * Shown below the buttons in an element with the status role, which is rendered even when this
   * is absent.
   */
  status?: ReactNode;
  /**
   * Added after the built-in menu entries.
   */
  additionalMenuItems?: readonly GameMenuItem[];
  /**
   * Called after the click's own step has run, whichever step that was, so it can observe a click
   * but not prevent it.
   */
  onClick?: () => void;
}

type State = Pick<GameStateFlags, 'isUninstalled' | 'isReadyToPlay' | 'isRunning' | 'isLoading' | 'isUpdating' | 'isMaintenance'>;

/**
 * Maintenance blocks only a ready game, so an uninstalled one can still open its install page.
 * Offline, a ready game stays usable unless it is subscribe-to-play: online false and ready true
 * gives false for a free game and true for a subscription one.
 */
export function isPlatformButtonDisabled(state: State, facts: { platformAppId: string; online: boolean; subscribeToPlay: boolean }): boolean {
  return (
    !facts.platformAppId ||
    state.isRunning ||
    state.isLoading ||
    state.isUpdating ||
    (state.isMaintenance && state.isReadyToPlay) ||
    (!facts.online && !state.isReadyToPlay) ||
    (!facts.online && state.isReadyToPlay && facts.subscribeToPlay)
  );
}

/** The game's next run, started by the platform, should launch it at once. */
export function appliesHideAndRun(game: GameRecord | null, settings: Record<string, unknown> | undefined, isReadyToPlay: boolean): boolean {
  const hideAndRun = 'hide_launcher_and_run_game';
  // The Steam case does not look at isReadyToPlay, while the Epic case below requires it. Each
  // store's setting counts only if the game has an id for that store.
  if (game?.settings?.steam_app_id && settings?.behavior_on_start_from_steam === hideAndRun) return true;
  return Boolean(game?.settings?.epic_app_id) && settings?.behavior_on_start_from_epic === hideAndRun && isReadyToPlay;
}

/**
 * The outcome of a click as plain data. platformClickStep picks it without side effects and the
 * component's click handler carries it out, so a new kind needs a case in that switch too.
 */
export type PlatformClickStep =
  | { kind: 'nothing' }
  | { kind: 'epicNotice' }
  | { kind: 'installPage'; quit: boolean }
  | { kind: 'optionsDialog' }
  | { kind: 'handOver'; storeStartRequest: boolean }
  | { kind: 'epicNoticeAfterRequest' }
  | { kind: 'startGame'; args: string[] };

/**
 * Everything the decision depends on, gathered by the click handler at the time of the click.
 */
export interface PlatformClickFacts {
  platformAppId: string;
  startupArgsAppId: string | undefined;
  isUninstalled: boolean;
  isEpicGame: boolean;
  isMac: boolean;
  isStandaloneRun: boolean;
  hasGameOptions: boolean;
  isAllOptionsSaved: boolean;
  hideAndRun: boolean;
  /**
   * A function because the arguments are needed in one case only: a direct start with all options
   * saved.
   */
  savedArguments: () => string[];
}

/** What a click does, in the order the checks are made. */
export function platformClickStep(f: PlatformClickFacts): PlatformClickStep {
  // Has to come first: an empty id would otherwise go on to the install page or a hand-over, or
  // match an empty startup id and start the game.
  if (!f.platformAppId) return { kind: 'nothing' };
  // Tested before the startup id, so even a run that the store started for this app opens the
  // install page while the game is missing. Only a standalone run quits afterwards.
  if (f.isUninstalled) return f.isEpicGame && f.isMac ? { kind: 'epicNotice' } : { kind: 'installPage', quit: f.isStandaloneRun };
  // True when the store did not start this run for this game: '440' against undefined or '441'
  // leads here, '440' against '440' skips to the direct start. Unsaved options are asked for
  // before any hand-over or notice.
  if (f.platformAppId !== f.startupArgsAppId) {
    if (f.hasGameOptions && !f.isAllOptionsSaved) return { kind: 'optionsDialog' };
    if (f.isEpicGame && f.isMac) return f.hideAndRun ? { kind: 'epicNoticeAfterRequest' } : { kind: 'epicNotice' };
    return { kind: 'handOver', storeStartRequest: f.hideAndRun };
  }
  // From here on the store has started this run for the game, so neither the macOS notice nor
  // hideAndRun plays a part. Unsaved options still open the dialog first.
  if (f.hasGameOptions) return f.isAllOptionsSaved ? { kind: 'startGame', args: f.savedArguments() } : { kind: 'optionsDialog' };
  return { kind: 'startGame', args: [] };
}

/**
 * Returns a translation key for the first state that matches, so running wins over the others.
 * Null means no text, which leaves a loading button with just its spinner.
 */
function stateText(state: State): string | null {
  if (state.isRunning) return 'app.game.btn-running';
  if (state.isUninstalled) return 'app.game.btn-install';
  if (state.isUpdating) return 'app.game.btn-updating';
  if (state.isReadyToPlay) return 'app.game.btn-play';
  return null;
}

/**
 * Keeps the same order of checks as stateText so that label and test value agree. 'Loading' is
 * what remains when nothing else matches, not a test of isLoading.
 */
function testValueOf(state: State): string {
  if (state.isRunning) return 'Running';
  if (state.isUninstalled) return 'NotInstalled';
  if (state.isUpdating) return 'Updating';
  if (state.isReadyToPlay) return 'ReadyToPlay';
  return 'Loading';
}

/**
 * Failures are logged here and the promise then resolves, so callers can drop it with void and
 * leave no unhandled rejection.
 */
const quit = () => invoke(IPC_CHANNELS.APP_QUIT).catch((error: unknown) => platformLogger.error('APP_QUIT failed:', error));
/** The main process hands store-client addresses to the operating system; false when the page could not ask. */
function openLink(url: string): boolean {
  try {
    // The return value is ignored and only an exception counts as failure. True therefore means
    // the page made the request, not that a store client opened.
    window.open(url, '_blank');
    return true;
  } catch (error) {
    platformLogger.error('Could not open the platform link:', error);
    return false;
  }
}

/**
 * Gathers the game, its state, the settings and the launch options from hooks, and lets the pure
 * functions above decide whether the button is enabled and what a click does. The click handler
 * then opens a store link, starts the game, or opens one of two dialogs whose open flags live
 * here. Those dialogs finish the work through the same start and handOver helpers the click uses.
 */
export function GameButtonPlatform({ text, platformAppId, deeplinks, startupArgsAppId, status, additionalMenuItems = [], onClick }: GameButtonPlatformProps) {
  const { t } = useTranslation();
  const { game } = useCurrentGame();
  const state = useUniversalGameState();
  const isOnline = useIsOnline();
  const settings = useLauncherSettings();
  const { isStandalone } = useDistributionPlatform();
  const gameOptions = useGameOptions();
  const { startGame } = useGameStart();
  const startRequest = useGameStartRequest();
  const { openPath } = useOpenPath();
  const installationPath = useGameInstallationPath(game);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [epicNoticeOpen, setEpicNoticeOpen] = useState(false);

  const subscribeToPlay = game?.settings?.distribution === 'subscribe-to-play';
  const disabled = isPlatformButtonDisabled(state, { platformAppId, online: isOnline, subscribeToPlay });
  // The chosen option is shown on the button only for a ready game whose options are all saved,
  // since only then is it certain what a start would use.
  const highlighted = state.isReadyToPlay && gameOptions.hasHighlightedPreference && gameOptions.isAllOptionsSaved;
  // An empty subtitle also hides the options dropdown next to the button.
  const subtitle = highlighted ? (gameOptions.selectedHighlightedOption ?? '') : '';

  // a launcher that quit without handing over would leave the user with nothing
  const handOver = () => {
    if (openLink(deeplinks.gameLaunch)) void quit();
  };
  const start = (args: readonly string[]) => {
    // a failed start is logged and shown by the start hook
    startGame(game, args).catch(() => undefined);
  };

  const click = () => {
    const step = platformClickStep({
      platformAppId,
      startupArgsAppId,
      isUninstalled: state.isUninstalled,
      isEpicGame: Boolean(game?.settings?.epic_app_id),
      isMac: getPlatform() === 'darwin',
      isStandaloneRun: isStandalone,
      hasGameOptions: gameOptions.hasGameOptions,
      isAllOptionsSaved: gameOptions.isAllOptionsSaved,
      hideAndRun: appliesHideAndRun(game, settings, state.isReadyToPlay),
      // Options without arguments are dropped: results of '' and '-dx12' become ['-dx12']. With no
      // saved options the list is empty.
      savedArguments: () => (gameOptions.savedUserOptions ?? []).map((choice) => gameOptions.getArguments(choice.optionId)).filter(Boolean),
    });
    switch (step.kind) {
      case 'epicNotice':
        setEpicNoticeOpen(true);
        break;
      case 'epicNoticeAfterRequest':
        // Stored before the notice opens, because accepting the notice hands over and quits the
        // launcher.
        startRequest.setGameStartRequest(platformAppId);
        setEpicNoticeOpen(true);
        break;
      case 'installPage':
        // The order matters: a link that could not be opened keeps the launcher running even when
        // the step asks to quit.
        if (openLink(deeplinks.installPage) && step.quit) void quit();
        break;
      case 'optionsDialog':
        setOptionsOpen(true);
        break;
      case 'handOver':
        // Must come before the hand-over, which may quit the launcher; the next run could not find
        // a request that was never stored.
        if (step.storeStartRequest) startRequest.setGameStartRequest(platformAppId);
        handOver();
        break;
      case 'startGame':
        start(step.args);
        break;
      case 'nothing':
        break;
    }
    onClick?.();
  };

  const menu: GameMenuItem[] = [];
  // Opens the same dialog that a click shows for unsaved options, so saved choices can be changed
  // later.
  if (state.isReadyToPlay && gameOptions.hasGameOptions) menu.push({ testId: 'GameOpenOptionsMenuItem', label: 'app.game-options', onClick: () => setOptionsOpen(true) });
  // Only an uninstalled game lacks this entry; it remains while a game is running or updating.
  if (!state.isUninstalled) menu.push({ testId: 'GameBrowseFilesMenuItem', label: 'app.game.settings.game-path.browse', onClick: () => void openPath(installationPath.data?.rootDir ?? '') });
  menu.push(...additionalMenuItems);

  // Used only when no fixed text was passed in; the spinner likewise appears only without one.
  const label = stateText(state);
  return (
    <>
      <ButtonRow>
        <Tooltip text={subtitle} disabled={!highlighted}>
          {(trigger) => (
            <MainButton
              {...trigger}
              size="large"
              testId={TEST_IDS.PlayButton}
              testValue={testValueOf(state)}
              subtitle={subtitle || undefined}
              disabled={disabled}
              onClick={() => {
                // This handler replaces the onClick spread in from the tooltip's trigger, so that
                // one has to be called by hand.
                click();
                trigger.onClick?.();
              }}
            >
              {text ?? (label ? t(label as 'app.game.btn-play') : null)}
              {text === undefined && state.isLoading ? <Spinner size={20} /> : null}
            </MainButton>
          )}
        </Tooltip>
        {subtitle ? <GameOptionsDropdown isDisabled={disabled} getHighlightedOptions={gameOptions.getHighlightedOptions} /> : null}
        <GameMoreButton items={menu} />
      </ButtonRow>
      <div role="status">{status}</div>
      <GameOptionsModal
        isOpen={optionsOpen}
        onClose={() => setOptionsOpen(false)}
        onStartGame={(args) => {
          // The dialog closes first, then the game starts directly with the arguments it returned,
          // or with none. platformClickStep is not asked again.
          setOptionsOpen(false);
          start(args ?? []);
        }}
      />
      <ModalConfirm
        isOpen={epicNoticeOpen}
        testId="EpicNoticeModal"
        title={<EpicPlatformText />}
        description="app.game.play-on-epic.modal.description"
        acceptText="app.modals.proceed"
        declineText="app.alert.button.cancel"
        onAccept={() => {
          // Accepting uses the launch link for an uninstalled game as well, and quits in any kind
          // of run once the link was opened.
          setEpicNoticeOpen(false);
          handOver();
        }}
        onDecline={() => setEpicNoticeOpen(false)}
      />
    </>
  );
}
