// The only senders of "START_GAME", "START_WEB_GAME" and "START_CLOUD_GAME".
import { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { IPC_CHANNELS, type GameRecord, type RunPlatformName, type StartGameOptions } from '../../constants/ipc';
import { UrlLaunchParamsBuilder } from '../../constants/launchParams';
import { useFreshToken, readActiveSession } from '../accounts/session';
import { useAnalytics } from '../analytics/useAnalytics';
import { invoke } from '../app/bridge';
import { logger } from '../app/logger';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import { useCurrentGame } from './useCurrentGame';
import { useLocale } from '../app/navigation/locale';
import { getGameStartPayload } from '../app/storage/payloads';
import { showNotification } from '../app/ui/toast/showNotification';
import { parseGameId, UniversalGameState } from './gameState';
import { useGameStateStore } from './useGameStateStore';
import { useMaintenance } from './useMaintenance';
import { useWebGames } from './useWebGames';

/**
 * Exported as the text cloudGamePlayUrl both looks for and appends; it starts with a slash, so it
 * is meant for addresses without one at the end.
 */
export const CLOUD_GAME_PLAY_SUFFIX = '/play';

const startLogger = logger.scope('useGameStart');

const PLAY_CLICK = { type: 'analytics-game-play-click' } as const;

/** The game's own start-up text for the run platform; the empty text without one. */
export function platformStartupArgument(game: GameRecord, platform: RunPlatformName | null): string {
  const args = game.settings?.startup_arguments;
  // A null or unknown platform falls through to undefined and so ends as the empty text, the same
  // as a game without an entry for its platform.
  const value = platform === 'BRENMO' ? args?.standalone : platform === 'STEAM' ? args?.steam : platform === 'EPICGAMES' ? args?.epic_games : undefined;
  // Settings come from outside, so a value that is not a string, such as a number, also counts as
  // no text.
  return typeof value === 'string' ? value : '';
}

/** A web game's address with its launch query in place of any query it had. */
export function webGameLaunchUrl(address: string, locale: string, token: string | undefined, payload: ReturnType<typeof getGameStartPayload>): string {
  // Parsed before the try block below, so an address that is not absolute throws to the caller
  // instead of being logged and launched.
  const url = new URL(address);
  const builder = new UrlLaunchParamsBuilder();
  // Built once without the payload, so that a usable query with locale and token remains if adding
  // the payload throws. The builder keeps its parameters, so the second build holds these as well.
  let query = builder.addLocale(locale).addToken(token).build();
  try {
    query = builder.addPayload(payload, false).build();
  } catch (error) {
    startLogger.error('Could not add the payload to the web game address:', error);
  }
  url.search = `?${query}`;
  return url.toString();
}

/** A cloud game's play address: its path, ending in the play suffix. */
export function cloudGamePlayUrl(path: string): string {
  let address = path;
  if (!address.endsWith(CLOUD_GAME_PLAY_SUFFIX)) {
    startLogger.info('Make cloud gaming link direct to play:', address);
    address += CLOUD_GAME_PLAY_SUFFIX;
  }
  // Parsing throws when the path is not an absolute address; useCloudGameStart logs that and
  // rejects.
  return new URL(address).toString();
}

/**
 * Not awaited by the starts, and its rejection ends here in the log, so a failing analytics call
 * cannot hold up or stop a game.
 */
function trackPlayClick(track: (event: typeof PLAY_CLICK) => Promise<void>): void {
  track(PLAY_CLICK).catch((error) => startLogger.error('Could not track the play click:', error));
}

export interface GameStartOptions {
  /** Hears a start that failed before the main process could take it; the caller's state goes back to ready. */
  onError?: (error: unknown, game: GameRecord) => void;
}

export type StartGame = (game: GameRecord | null | undefined, extraArgs?: readonly string[]) => Promise<void>;

/**
 * Starts a native game. Resolves once "START_GAME" is sent; the outcome comes back as
 * game events. A failure before that is logged, shown, handed to `onError` and rejected,
 * since nobody else would ever hear of it.
 */
export function useGameStart({ onError }: GameStartOptions = {}): { startGame: StartGame } {
  const { t } = useTranslation();
  const { track } = useAnalytics();
  const { updateGameState } = useGameStateStore();
  const { makeFreshSession } = useFreshToken();
  const { platform } = useDistributionPlatform();
  const { refetch: refetchMaintenance, getGameMaintenanceState } = useMaintenance();
  // The ref is refilled on every render, so startGame can keep one identity across renders and
  // still read current values. A value added here has to be added to the assignment below too, or
  // it stays as it was on the first render.
  const latest = useRef({ t, track, updateGameState, makeFreshSession, platform, refetchMaintenance, getGameMaintenanceState, onError });
  latest.current = { t, track, updateGameState, makeFreshSession, platform, refetchMaintenance, getGameMaintenanceState, onError };

  // Shared by the two ways a start can fail: the catch block of startGame and the rejected
  // START_GAME reply. It reads the ref at the moment of failure, so the onError of the latest
  // render is called, not the one from the click.
  const fail = useCallback((error: unknown, game: GameRecord) => {
    const now = latest.current;
    startLogger.error(`Could not start the game ${String(game.publisher_project_id)}:`, error);
    showNotification({ content: now.t('app.error.text'), type: 'error', t: now.t });
    // onError is the caller's code. Were it to throw unguarded, its error would replace the
    // original one in startGame's catch block, or become an unhandled rejection on the reply path.
    try {
      now.onError?.(error, game);
    } catch (callbackError) {
      startLogger.error('The start failure handler failed:', callbackError);
    }
  }, []);

  const startGame = useCallback<StartGame>(
    async (game, extraArgs = []) => {
      if (!game) return;
      // Taken once, before the first await, so platform and helpers stay those of the click even
      // if the page renders again during the start.
      const now = latest.current;
      const gameId = game.publisher_project_id;
      try {
        // Comes first, so a record with id 0, no id or a text such as 'abc' is refused before
        // tracking, state or session are touched.
        if (parseGameId(gameId) === undefined) throw new Error(`No publisher project id: ${JSON.stringify(gameId)}`);
        trackPlayClick(now.track);
        // Undefined clears a platform-managed game's state; for a launcher-managed game the store
        // ignores it.
        now.updateGameState(gameId, undefined);
        // Has to finish before readActiveSession below, or the options could carry the token from
        // before the refresh.
        await now.makeFreshSession();
        const startupArgument = platformStartupArgument(game, now.platform);
        // The list is fetched again at each start and the fresh result is handed over, since the
        // cached one may predate a maintenance entry that has just been switched on.
        const maintenance = now.getGameMaintenanceState(gameId, await now.refetchMaintenance());
        if (maintenance?.active) {
          startLogger.info(`Game ${String(gameId)} is under maintenance`);
          invoke(IPC_CHANNELS.WINDOW_SHOW).catch((error) => startLogger.error('WINDOW_SHOW failed:', error));
          now.updateGameState(gameId, UniversalGameState.Ready);
          // Maintenance is an ordinary outcome, not a failure: the promise resolves, and neither
          // the toast nor onError is triggered.
          return;
        }
        const session = readActiveSession();
        const payload = getGameStartPayload(gameId);
        startLogger.debug('Game start payload:', payload);
        // The start-up text goes last in flatArgs and is added even when empty, so ['--a'] for a
        // game without one gives ['--a', '']. Extra arguments are turned into strings, and a value
        // that is not an array is dropped.
        const options: StartGameOptions = {
          token: session?.access_token,
          payload,
          flatArgs: [...(Array.isArray(extraArgs) ? extraArgs.map(String) : []), startupArgument],
        };
        // the reply carries nothing; a refusal of the request itself is the one failure left to hear of
        invoke(IPC_CHANNELS.START_GAME, game, options).catch((error) => fail(error, game));
      } catch (error) {
        fail(error, game);
        throw error;
      }
    },
    [fail],
  );
  return { startGame };
}

/** Starts the route's web game in its window, with locale, token and tracking payload in its query. */
export function useWebGameStart(): { startGame: () => Promise<void> } {
  const { game } = useCurrentGame();
  const { track } = useAnalytics();
  const { makeFreshSession } = useFreshToken();
  const { locale } = useLocale();
  // Hooks cannot be skipped while no game is resolved, so the empty text stands in for the id
  // until there is one.
  const { updateWebGameState } = useWebGames(game?.publisher_project_id ?? '');
  const { refetch: refetchMaintenance, getGameMaintenanceState } = useMaintenance();
  const latest = useRef({ game, track, makeFreshSession, locale, updateWebGameState, refetchMaintenance, getGameMaintenanceState });
  latest.current = { game, track, makeFreshSession, locale, updateWebGameState, refetchMaintenance, getGameMaintenanceState };

  const startGame = useCallback(async () => {
    const now = latest.current;
    const current = now.game;
    if (!current) return;
    const gameId = current.publisher_project_id;
    trackPlayClick(now.track);
    // Written before the first await, so the page shows the game as running at once. The
    // maintenance branch sets it back to Ready; the other exits leave it.
    now.updateWebGameState(gameId, UniversalGameState.Running);
    try {
      await now.makeFreshSession();
      const maintenance = now.getGameMaintenanceState(gameId, await now.refetchMaintenance());
      if (maintenance?.active) {
        startLogger.info(`Web game ${String(gameId)} is under maintenance`);
        invoke(IPC_CHANNELS.WINDOW_SHOW).catch((error) => startLogger.error('WINDOW_SHOW failed:', error));
        now.updateWebGameState(gameId, UniversalGameState.Ready);
        return;
      }
      // Read after the session refresh and after the maintenance request, so the address and the
      // payload below carry the current token.
      const token = readActiveSession()?.access_token;
      const payload = getGameStartPayload(gameId);
      const webGame = current.settings?.web_game;
      if (!webGame?.url) return;
      const url = webGameLaunchUrl(String(webGame.url), String(now.locale.code), token, payload);
      // Not awaited: startGame resolves without the reply, and a refusal by the main process is
      // logged but does not reject.
      invoke(IPC_CHANNELS.START_WEB_GAME, {
        token,
        width: webGame.width,
        height: webGame.height,
        maximized: webGame.maximized,
        game: current,
        url,
      }).catch((error) => startLogger.error('START_WEB_GAME failed:', error));
    } catch (error) {
      startLogger.error(`Could not start the web game ${String(gameId)}:`, error);
      throw error;
    }
  }, []);
  return { startGame };
}

/** Starts the route's cloud game at its play address, without token or payload. */
export function useCloudGameStart(): { startGame: () => Promise<void> } {
  const { game } = useCurrentGame();
  const { track } = useAnalytics();
  const { updateWebGameState } = useWebGames(game?.publisher_project_id ?? '');
  // Holds fewer helpers than the web start because a cloud start refreshes no session and checks
  // no maintenance.
  const latest = useRef({ game, track, updateWebGameState });
  latest.current = { game, track, updateWebGameState };

  const startGame = useCallback(async () => {
    const now = latest.current;
    const current = now.game;
    if (!current) return;
    trackPlayClick(now.track);
    now.updateWebGameState(current.publisher_project_id, UniversalGameState.Running);
    const path = current.settings?.cloud_game?.path;
    // Covers a missing, empty or non-text path; the start ends without an error, after the click
    // was tracked and Running written.
    if (typeof path !== 'string' || !path) return;
    // The try block catches the synchronous throw for an address that cannot be parsed; a rejected
    // invoke is handled by its own catch instead.
    try {
      const url = cloudGamePlayUrl(path);
      invoke(IPC_CHANNELS.START_CLOUD_GAME, { game: current, url, maximized: true }).catch((error) =>
        startLogger.error('START_CLOUD_GAME failed:', error),
      );
    } catch (error) {
      startLogger.error(`Could not start the cloud game ${String(current.publisher_project_id)}:`, error);
      throw error;
    }
  }, []);
  return { startGame };
}
