// Resolves a game start that Steam or Epic asked for: opens the game's page, runs the start
// checks each time the game event stream is subscribed, and starts the game or shows the launcher.
import { useRef, type ReactNode } from 'react';
import { IPC_CHANNELS } from '../../constants/ipc';
import { invoke } from '../app/bridge';
import { useGameStartRequest } from '../app/gameStartRequest';
import { logger } from '../app/logger';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import { gamePagePath } from '../app/navigation/routes';
import { useNavigation } from '../app/navigation/useNavigation';
import { useLauncherConfig } from '../app/project';
import { getGamePlatformId } from '../app/utils/platform';
import { UniversalGameState } from './gameState';
import { useGameSubscriptionState } from './gameSubscriptionState';
import { useFileManager } from './useFileManager';
import { useGameOwnership } from './useGameOwnership';
import { useGameStart } from './useGameStart';
import { useGamesTaskSubscription, usePlatformGamesState } from './useGameSubscriptions';
import { useMaintenance } from './useMaintenance';
import { useUniversalGameState } from './useUniversalGameState';

/**
 * The log scope shared by everything below, including the failures of window calls that nobody
 * awaits.
 */
const preloadLogger = logger.scope('PreloadUniversal');

type WindowChannel = typeof IPC_CHANNELS.WINDOW_RESTORE | typeof IPC_CHANNELS.WINDOW_SHOW;

/**
 * Fire and forget: the call is not awaited and a rejection is only logged, so the caller carries
 * on whether or not the window appeared.
 */
function bringToFront(channel: WindowChannel): void {
  invoke(channel).catch((error: unknown) => preloadLogger.error(`${channel} failed:`, error));
}

export function PreloadUniversal({ children }: { children?: ReactNode }) {
  const games = useLauncherConfig()?.games;
  const { platform } = useDistributionPlatform();
  const startRequest = useGameStartRequest();
  const request = startRequest.getGameStartRequest();
  // Without a request, or before the config lists the games, this is undefined, and the hooks
  // below are still called with it because React needs the same hooks in the same order on each
  // render.
  const game = request ? games?.find((candidate) => getGamePlatformId(candidate, platform) === request) : undefined;
  const { fileManager } = useFileManager(game);
  const subscription = useGameSubscriptionState(game);
  const maintenance = useMaintenance(game?.publisher_project_id);
  const ownership = useGameOwnership(game);
  const { getState } = useUniversalGameState();
  const { startGame } = useGameStart();
  const { push } = useNavigation();
  // the request whose start is being handed over: a renewal meanwhile must not start it again
  const starting = useRef<string | undefined>(undefined);

  // onSubscribe can run long after the render that created it, so it reads its inputs from this
  // ref instead of its closure. The ref is refilled on each render; a new input has to be added
  // both here and in the line below.
  const latest = useRef({ games, platform, fileManager, subscription, maintenance, ownership, getState, startGame, push, startRequest });
  latest.current = { games, platform, fileManager, subscription, maintenance, ownership, getState, startGame, push, startRequest };

  // One pass over the stored request. It ends in one of four ways: nothing to do, still waiting
  // (request kept), given up (window shown and request removed), or start handed over. Because a
  // waiting pass changes nothing in storage, the pass can be repeated until the data is there.
  const onSubscribe = async () => {
    const now = latest.current;
    const pending = now.startRequest.getGameStartRequest();
    if (!pending) {
      preloadLogger.info('No pending game start request, skipping onSubscribe');
      return;
    }
    preloadLogger.info(`Resolved game start request for Universal AppId:${pending}`);
    // Looked up again rather than taken from the render, since the request has just been read
    // afresh and may differ from the one rendered with.
    const target = now.games?.find((candidate) => getGamePlatformId(candidate, now.platform) === pending);
    if (!target) {
      preloadLogger.warn('Universal game to start not found - showing launcher');
      bringToFront(IPC_CHANNELS.WINDOW_SHOW);
      // Dropping the request makes the next pass stop at the first check instead of showing the
      // launcher again.
      now.startRequest.removeGameStartRequest();
      return;
    }
    // Navigation comes before the checks, so the user is already on the game's page while data is
    // awaited or when the window is restored.
    now.push(gamePagePath(target.publisher_project_id));

    const gameId = target.publisher_project_id;
    // Each row is condition, log line and what to do on giving up; null means wait and keep the
    // request. The first true condition wins, so a row that waits for data must stand before the
    // row that judges it. With ownership not yet fetched and owned still false, row three waits;
    // in the other order row four would give up on a user who may own the game.
    const checks: [boolean, string, (() => void) | null][] = [
      [!now.maintenance.isFetchedAfterMount, 'Waiting on maintenance data...', null],
      [now.maintenance.gameMaintenance?.active === true, 'Under maintenance - restoring window', () => bringToFront(IPC_CHANNELS.WINDOW_RESTORE)],
      [!now.ownership.isFetched, 'Waiting on entitlement data...', null],
      [!now.ownership.owned, 'User not entitled - restoring window', () => bringToFront(IPC_CHANNELS.WINDOW_RESTORE)],
      [now.getState(gameId).state === UniversalGameState.NotInstalled, 'Game not installed - restoring window', () => bringToFront(IPC_CHANNELS.WINDOW_RESTORE)],
      [now.subscription.isGameHasS2P && !now.subscription.isFetched, 'Game is S2P. Waiting on subscription plans...', null],
      [now.subscription.isGameHasS2P && !now.subscription.hasActivePlan, 'Game is S2P. No active subscription - showing launcher', () => bringToFront(IPC_CHANNELS.WINDOW_SHOW)],
    ];
    // The conditions were all evaluated when the array was built; this merely picks the first that
    // holds.
    const failed = checks.find(([condition]) => condition);
    if (failed) {
      const [, line, giveUp] = failed;
      preloadLogger.info(line);
      if (giveUp) {
        giveUp();
        now.startRequest.removeGameStartRequest();
      }
      return;
    }

    // The request stays stored here on purpose of the flow: GameButtonDesktop reads the same
    // request, clicks Play once its machine is ready and then removes it. Starting here as well
    // would launch the game twice.
    if (now.fileManager === 'brenmo') {
      preloadLogger.info(`onSubscribe: fileManager="${now.fileManager}" — not auto-starting here`);
      return;
    }
    // startGame is awaited below with the request still stored, so another pass can get this far
    // in the meantime; the mark turns it away.
    if (starting.current === pending) {
      preloadLogger.info(`Auto-start of Universal AppId: ${pending} already in progress`);
      return;
    }
    starting.current = pending;
    preloadLogger.info(`Auto-starting game with Universal AppId: ${pending}`);
    try {
      // The request is removed after the start has resolved. If startGame rejects, the removal is
      // skipped, the launcher is shown and the request remains for a later pass.
      await now.startGame(target);
      now.startRequest.removeGameStartRequest();
    } catch (error) {
      preloadLogger.error(`Failed to auto-start game with Universal AppId: ${pending}`, error);
      bringToFront(IPC_CHANNELS.WINDOW_SHOW);
    } finally {
      // Cleared on success and failure alike, otherwise a later request for the same game would be
      // refused as already in progress.
      starting.current = undefined;
    }
  };

  // The three fetched flags that the waiting rows test, plus the plan result. Both hooks receive
  // them as deps, so a new waiting row needs its flag added here too.
  const renewOn = [subscription.hasActivePlan, subscription.isFetched, maintenance.isFetchedAfterMount, ownership.isFetched];
  const handlers = { onSubscribe: () => void onSubscribe(), deps: renewOn };
  // Both hooks are called on each render, as React requires, and isActive selects between them.
  // The two comparisons exclude each other, so at most one is active, and neither is while the
  // file manager is some other value.
  usePlatformGamesState({ ...handlers, isActive: fileManager === 'platform' });
  useGamesTaskSubscription({ ...handlers, isActive: fileManager === 'brenmo' });

  return <>{children}</>;
}
