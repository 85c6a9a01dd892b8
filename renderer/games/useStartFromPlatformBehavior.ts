import { useEffect, useLayoutEffect, useRef } from 'react';
import { IPC_CHANNELS } from '../../constants/ipc';
import { invoke } from '../app/bridge';
import { useGameStartRequest } from '../app/gameStartRequest';
import { logger } from '../app/logger';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import { useStartupArguments } from '../app/navigation/startupArguments';
import { useLauncherProject } from '../app/project';

export const HIDE_LAUNCHER_AND_RUN_GAME = 'hide_launcher_and_run_game';
export const SHOW_LAUNCHER = 'show_launcher';

const behaviorLogger = logger.scope('useStartFromPlatformBehavior');

function windowCall(channel: typeof IPC_CHANNELS.WINDOW_SHOW | typeof IPC_CHANNELS.WINDOW_MINIMIZE): void {
  invoke(channel).catch((error) => behaviorLogger.error(`${channel} failed:`, error));
}

/**
 * For a run that Steam or the Epic Games Store started: show the launcher, or stay
 * minimized and leave the named game as the game start request.
 */
export function useStartFromPlatformBehavior(): void {
  const project = useLauncherProject().data;
  const { data: args } = useStartupArguments();
  const { platform } = useDistributionPlatform();
  const { getGameStartRequest, setGameStartRequest } = useGameStartRequest();
  const steamBehavior = project?.config?.settings?.behavior_on_start_from_steam;
  const epicBehavior = project?.config?.settings?.behavior_on_start_from_epic;
  const steamAppId = args?.b_steam_app_id;
  const epicApp = args?.epicapp;
  const loaded = project !== undefined && args !== undefined;

  useEffect(() => {
    if (!loaded) return;
    let behavior: unknown;
    let appId: string | undefined;
    if (platform === 'STEAM') [behavior, appId] = [steamBehavior, steamAppId];
    else if (platform === 'EPICGAMES') [behavior, appId] = [epicBehavior, epicApp];
    else return;
    if (behavior === HIDE_LAUNCHER_AND_RUN_GAME && appId) setGameStartRequest(String(appId));
    else if (behavior === SHOW_LAUNCHER && !getGameStartRequest()) windowCall(IPC_CHANNELS.WINDOW_SHOW);
  }, [loaded, platform, steamBehavior, epicBehavior, steamAppId, epicApp, getGameStartRequest, setGameStartRequest]);

  // the behaviour as loaded when the platform is first known (or changes)
  const behaviorsNow = useRef({ steamBehavior, epicBehavior });
  behaviorsNow.current = { steamBehavior, epicBehavior };
  // At the commit of the screen that mounts it: the window need not wait for the rest of
  // that screen's effects (its first queries and subscriptions) before it shows.
  useLayoutEffect(() => {
    const now = behaviorsNow.current;
    const hide =
      (platform === 'STEAM' && now.steamBehavior === HIDE_LAUNCHER_AND_RUN_GAME) ||
      (platform === 'EPICGAMES' && now.epicBehavior === HIDE_LAUNCHER_AND_RUN_GAME);
    windowCall(hide ? IPC_CHANNELS.WINDOW_MINIMIZE : IPC_CHANNELS.WINDOW_SHOW);
  }, [platform]);
}
