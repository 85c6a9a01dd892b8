/*
 * Brings the launcher from a fresh page to a running core and reports progress as flags for the
 * gate that uses it. Settings, platform and project arrive independently; once all three are
 * present, a sequence that runs once sets the title, starts the core, opens the analytics channel
 * and sends the first events. If the project request fails, the saved project is put in its place
 * under the same query key, so the sequence need not know where it came from. Refs hold the latest
 * values for callbacks and effects that must not run again when those values change.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { AxiosError } from 'axios';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { IPC_CHANNELS, type LauncherProject } from '../../../constants/ipc';
import { useAnalytics } from '../../analytics/useAnalytics';
import { useStartFromPlatformBehavior } from '../../games/useStartFromPlatformBehavior';
import { invoke, setZoomFactor } from '../bridge';
import { useFirstLaunch } from '../firstLaunch';
import { logger } from '../logger';
import { useDistributionPlatform } from '../navigation/distributionPlatform';
import { useLocale } from '../navigation/locale';
import { useP2P } from '../navigation/p2p';
import { useUserSettings } from '../navigation/userSettings';
import { useAppState } from '../providers/AppStateContext';
import { useNetworkState } from '../providers/NetworkStatusContext';
import { getAnonymousId } from '../../accounts/login/anonymousId';
import { PluginsContext } from '../sdk/registry';
import { useAuthRequired } from '../../accounts/login/useAuthRequired';
import { useLauncherProject } from '../project';
import { useSDKContext } from '../sdk/registry';
import { useSessions } from '../../accounts/session';
import { CACHED_LAUNCHER_PROJECT_QUERY_KEY, LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';
import { allGamesPayloadStore, anonIdStore } from '../storage/storageItems';
import { getWindowSize } from '../utils/misc';
import { APP_VERSION } from '../version';
import { useWindowBackgroundSync } from '../windowBackgroundSync';
import { loadCachedLauncherProject } from './cachedLauncherProject';
import { useNetworkStatus } from './useNetworkStatus';
import { useQueryDataChange } from './useQueryDataChange';

export const PROJECT_NOT_FOUND = 'Project not found';

/** The launcher service's answer for a suspended launcher. */
export const SUSPENDED_STATUS = 423;

const initLogger = logger.scope('useAppInit');

export interface AppInit {
  /** "Project not found", or null. */
  error: string | null;
  /** The launcher service answered the project request with 423. */
  blocked: boolean;
  done: boolean;
  /** The start sequence failed after the launcher core was asked to start; only a restart helps. */
  startFailed: boolean;
  refetch(): void;
}

/**
 * A failure without a response, such as a lost connection, gives undefined and so never counts as
 * suspended.
 */
const statusOf = (error: unknown) => (error as AxiosError | null)?.response?.status;

/**
 * Not awaited and only logged on failure, since callers are already showing an error and have
 * nothing better to fall back on.
 */
function windowShow(): void {
  invoke(IPC_CHANNELS.WINDOW_SHOW).catch((error) => initLogger.error('WINDOW_SHOW failed:', error));
}

/** Launcher initialisation: run platform, user settings and launcher project, then the launcher core. */
export function useAppInit(): AppInit {
  const client = useQueryClient();
  const { setVersion } = useAppState();
  const { platform } = useDistributionPlatform(true);
  const { getActiveUserID } = useSessions();
  const { setLocale } = useLocale();
  const settings = useUserSettings(true).data;
  const project = useLauncherProject(true);
  const { offlineStart, setOfflineStart } = useNetworkState();
  const { authRequired } = useAuthRequired();
  const isFirstLaunch = useFirstLaunch();
  const { setHandler } = useSDKContext();
  const { setPlugins } = useContext(PluginsContext);
  const [started, setStarted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [blocked, setBlocked] = useState(false);
  const [startFailed, setStartFailed] = useState(false);
  const { track, updateConfig, activateIPC } = useAnalytics({ performUpdates: started });
  useP2P();
  useWindowBackgroundSync();
  useStartFromPlatformBehavior();

  // The handler closes over the flag, so it is registered again when the flag changes; otherwise
  // the SDK would keep giving the old answer.
  useEffect(() => {
    setHandler('first-launch', (sdk) => sdk.handleFirstStart(() => isFirstLaunch));
  }, [setHandler, isFirstLaunch]);

  // the saved project must be at hand before the project request can fail
  useEffect(() => {
    void loadCachedLauncherProject(client);
  }, [client]);

  // Lets the data-change callback see the current flag, even if it was created in a render before
  // the start finished.
  const startedNow = useRef(started);
  startedNow.current = started;
  useQueryDataChange<LauncherProject>(LAUNCHER_PROJECT_QUERY_KEY, (data) => {
    const config = data?.config;
    setPlugins(config?.settings?.plugins);
    // Registered anew for each project, because the handler holds the config it was created with.
    setHandler('launcher:config', (sdk) => sdk.sendLauncherConfig(config));
    // the first project reaches the core through "INIT_CORE"
    if (startedNow.current) {
      invoke(IPC_CHANNELS.SET_CDN_ORIGIN, config?.settings?.custom_cdn_origin).catch((failure) =>
        initLogger.error('SET_CDN_ORIGIN failed:', failure),
      );
    }
  });

  const { status: projectStatus, errorUpdatedAt, error: projectError, data: projectData } = project;
  useEffect(() => {
    if (projectStatus !== 'error') return;
    if (statusOf(projectError) === SUSPENDED_STATUS) {
      // Nothing in this hook sets the flag back, so a suspended launcher stays blocked for the
      // life of the page, and the saved project is not consulted.
      setBlocked(true);
      return;
    }
    // a failed refresh keeps the project it already has
    if (client.getQueryData(LAUNCHER_PROJECT_QUERY_KEY)) return;
    // Ties the asynchronous fallback to this one failure. If the request state changes while the
    // saved project loads, the cleanup clears the flag and the late result can neither overwrite a
    // newer project nor raise an outdated error.
    let current = true;
    void loadCachedLauncherProject(client).then(() => {
      if (!current) return;
      const cached = client.getQueryData<LauncherProject | null>(CACHED_LAUNCHER_PROJECT_QUERY_KEY);
      if (cached) {
        initLogger.info('Using the saved launcher project');
        // Writing under the live key turns the failed query into one with data, which then feeds
        // the start sequence like a loaded project.
        client.setQueryData(LAUNCHER_PROJECT_QUERY_KEY, cached);
        return;
      }
      setError(PROJECT_NOT_FOUND);
      windowShow();
    });
    return () => {
      current = false;
    };
  }, [client, projectStatus, errorUpdatedAt, projectError]);

  // Read by onNetworkUp, which needs the value at the moment the network returns and not the one
  // from an earlier render.
  const offlineStartNow = useRef(offlineStart);
  offlineStartNow.current = offlineStart;
  const { checked } = useNetworkStatus({
    onNetworkFirstCheck: (online) => {
      // A first probe of false marks an offline start, and the main process is told false as well.
      setOfflineStart(!online);
      invoke(IPC_CHANNELS.SET_NETWORK_STATUS, online).catch((failure) => initLogger.error('SET_NETWORK_STATUS failed:', failure));
    },
    onNetworkChange: (online) => {
      invoke(IPC_CHANNELS.SET_NETWORK_STATUS, online).catch((failure) => initLogger.error('SET_NETWORK_STATUS failed:', failure));
    },
    onNetworkUp: () => {
      // Only the first recovery after an offline start changes anything; later ones find the flag
      // already cleared.
      if (offlineStartNow.current) setOfflineStart(false);
    },
  });

  const language = settings?.language;
  const zoomFactor = settings?.zoomFactor;
  // Only a change of the stored language applies it: setLocale changes identity when the
  // language changes, and running again then would write the old stored value back.
  const setLocaleNow = useRef(setLocale);
  setLocaleNow.current = setLocale;
  useEffect(() => {
    // Undefined means the settings have not been read yet, so the current locale is left alone.
    if (language !== undefined) setLocaleNow.current(language);
  }, [language]);
  useEffect(() => {
    // Skips settings that are not loaded or hold no number, leaving the zoom as it is.
    if (typeof zoomFactor === 'number') setZoomFactor(zoomFactor);
  }, [zoomFactor]);

  // Runs once per page life: the latch is taken before the first await, apart from the
  // started flag, so that nothing arriving meanwhile (a settings save) starts it again.
  const sequenceTaken = useRef(false);
  const afterUpdate = settings?.afterUpdate === true;
  // These are needed by the sequence but must not trigger it, so they go through a ref instead of
  // the effect's dependencies.
  const inputsNow = { afterUpdate, authRequired, getActiveUserID, isFirstLaunch, setVersion, track, updateConfig, activateIPC };
  const sequenceInputs = useRef(inputsNow);
  sequenceInputs.current = inputsNow;
  const hasSettings = settings !== undefined;
  useEffect(() => {
    // Runs on each arrival and returns until project, platform and settings are all there, in
    // whichever order they come.
    if (sequenceTaken.current || !projectData || !platform || !hasSettings) return;
    sequenceTaken.current = true;
    const launcherProject = projectData;
    // A snapshot taken at the start: a change of afterUpdate or authRequired while the core starts
    // does not affect this run.
    const inputs = sequenceInputs.current;
    void (async () => {
      try {
        // Awaited so that the title is set before the core starts, but with its own catch, so a
        // failed title does not fail the launch.
        await invoke(IPC_CHANNELS.SET_WINDOW_TITLE, launcherProject.config?.name).catch((failure) =>
          initLogger.error('SET_WINDOW_TITLE failed:', failure),
        );
        inputs.setVersion(APP_VERSION);
        // Invoked now and awaited below, so the project is saved while the core is starting
        // instead of after it. A failed save is only logged; a failed core start goes to the catch
        // block.
        const coreStarted = invoke(IPC_CHANNELS.INIT_CORE, { launcherProject, platform });
        invoke(IPC_CHANNELS.SAVE_LAUNCHER_PROJECT_TO_JSON, launcherProject).catch((failure) =>
          initLogger.error('SAVE_LAUNCHER_PROJECT_TO_JSON failed:', failure),
        );
        await coreStarted;
        // Only after the core has answered: analytics that waited until now goes out first,
        // followed by the patch below.
        inputs.activateIPC();
        const trackingPayload = allGamesPayloadStore.getItem();
        // With login required, userId is the active session's user; without it, the anonymous id
        // is used only if one is already stored, otherwise null. A rejection here fails the start,
        // since the call is awaited inside the try.
        await inputs.updateConfig({
          windowSize: getWindowSize(),
          userAgent: navigator.userAgent,
          userId: inputs.authRequired ? inputs.getActiveUserID() : anonIdStore.getItem() ? getAnonymousId() : null,
          trackingPayload: typeof trackingPayload === 'string' ? trackingPayload : null,
        });
        // after a self-update the update screen reports the start itself
        if (!inputs.afterUpdate) await inputs.track({ type: 'analytics-launcher-start', isFirstLaunch: inputs.isFirstLaunch });
        // Not awaited, so a lost screen event is logged and the start still completes.
        inputs.track({ type: 'analytics-open-screen', name: 'Starting screen' }).catch((failure) =>
          initLogger.error('Could not track the starting screen:', failure),
        );
        // Set last: it allows done to become true and makes later projects go out through
        // SET_CDN_ORIGIN.
        setStarted(true);
      } catch (failure) {
        initLogger.error('Launcher start failed:', failure);
        // The latch stays taken, so a new project or settings read can't start the core again.
        setStartFailed(true);
        windowShow();
      }
    })();
  }, [projectData, platform, hasSettings]);

  const { refetch: refetchProject } = project;
  // Clears the message at once, before the answer is known; if the request fails again, the effect
  // above sets it again.
  const refetch = useCallback(() => {
    setError(null);
    void refetchProject();
  }, [refetchProject]);

  // done also waits for the first network probe, but not for a good result: a start without
  // network finishes as soon as the probe has answered.
  return {
    error,
    blocked,
    startFailed,
    done: started && checked && projectData !== undefined && hasSettings,
    refetch,
  };
}
