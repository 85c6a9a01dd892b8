/*
 * Runs the self-update check and turns the main process's events into React state. When the
 * generation query has settled, the feed is chosen and handed over, and the check is sent after
 * that call succeeds; later events then set the status, progress, error or the checked flag.
 * Having no feed, or failing to hand it over, sets checked too, so a broken update setup does not
 * block the start. Separately, the first start after an update is reported from the saved
 * settings.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IPC_CHANNELS, type UpdateDownloadProgress } from '../../../constants/ipc';
import { useAnalytics } from '../../analytics/useAnalytics';
import { getEnv, invoke, on, send } from '../bridge';
import { logger } from '../logger';
import { useChangeUserSettings, useUserSettings } from '../navigation/userSettings';
import { storeDeepLinkPayload } from '../storage/payloads';
import { parseDeepLink } from '../../accounts/login';
import { useLauncherGeneration } from '../project';

/**
 * Update builds message keys as app.update.status. plus one of these names, so a new member needs
 * a translation under its exact spelling.
 */
export type UpdateStatus = 'UPDATE_CHECKING' | 'DOWNLOAD_PROGRESS' | 'UPDATE_INSTALLING';

export interface LauncherUpdate {
  status: UpdateStatus;
  /** The error code the main process reported; empty means none. */
  error: string;
  /**
   * Means that the gate may open, not that a check succeeded: it is also set on a skip, without a
   * feed, and when the update service cannot be started.
   */
  checked: boolean;
  withUpdate: boolean;
  downloadProgress: UpdateDownloadProgress | null;
  onSkip(): void;
  onCancel(): void;
  onTryAgain(): void;
}

const updateLogger = logger.scope('useLauncherUpdate');

/**
 * Failures are logged and the promise still resolves, so callers can await it or drop it without
 * handling a rejection.
 */
function call(channel: typeof IPC_CHANNELS.WINDOW_SHOW | typeof IPC_CHANNELS.WINDOW_RESTORE | typeof IPC_CHANNELS.APP_QUIT) {
  return invoke(channel).catch((error) => updateLogger.error(`${channel} failed:`, error));
}

/** The self-update check of this build and the state the main process reports. */
export function useLauncherUpdate(): LauncherUpdate {
  // Read once and kept for the life of the component. An unset variable counts as on; "false" is
  // the one value that turns updates off.
  const [withUpdate] = useState(() => getEnv('WITH_UPDATE') !== 'false');
  const [status, setStatus] = useState<UpdateStatus>('UPDATE_CHECKING');
  const [error, setError] = useState('');
  const [checked, setChecked] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState<UpdateDownloadProgress | null>(null);
  const { track } = useAnalytics();
  const generation = useLauncherGeneration({ enabled: withUpdate });
  const settings = useUserSettings().data;
  const { mutate: saveSettings } = useChangeUserSettings();

  // Serves both the first check and the retry. A retry does not hand the feed over again.
  const check = useCallback(() => {
    setError('');
    setStatus('UPDATE_CHECKING');
    send(IPC_CHANNELS.UPDATE_CHECKING);
  }, []);

  // the feed is handed over once, when the generation has answered
  const feedDecided = useRef(false);
  const { status: generationStatus, data: entry } = generation;
  useEffect(() => {
    // The ref keeps a later change of the query's data from starting the service a second time.
    if (!withUpdate || feedDecided.current || generationStatus === 'pending') return;
    feedDecided.current = true;
    const feedUrl = entry ? (getEnv('UPDATE_URL') ?? entry.update_url) : undefined;
    if (generationStatus === 'error' || !feedUrl) {
      setChecked(true);
      return;
    }
    // The check is sent after the service has the feed. That also puts it after the subscriptions
    // below: their effect runs in the same commit, while this callback waits for the answer.
    invoke(IPC_CHANNELS.INIT_UPDATE_SERVICE, feedUrl).then(check, (failure) => {
      updateLogger.error('INIT_UPDATE_SERVICE failed:', failure);
      setChecked(true);
    });
  }, [withUpdate, generationStatus, entry, check]);

  useEffect(() => {
    if (!withUpdate) return undefined;
    const stops = [
      on(IPC_CHANNELS.UPDATE_ERROR, (code) => setError(String(code ?? ''))),
      on(IPC_CHANNELS.UPDATE_CHECKED, () => setChecked(true)),
      on(IPC_CHANNELS.UPDATE_INSTALLING, () => setStatus('UPDATE_INSTALLING')),
      on(IPC_CHANNELS.DOWNLOAD_PROGRESS, (progress) => {
        setStatus('DOWNLOAD_PROGRESS');
        setDownloadProgress(progress);
      }),
      on(IPC_CHANNELS.UPDATE_AVAILABLE, () => {
        // The listener returns at once and the work goes on in order: restore the window, then
        // read the link. A failed restore does not keep the link from being stored.
        void (async () => {
          await call(IPC_CHANNELS.WINDOW_RESTORE);
          // the payloads of the link that started this run must outlive the update
          const link = await invoke(IPC_CHANNELS.READ_DEEP_LINK).catch((failure) => {
            updateLogger.error('READ_DEEP_LINK failed:', failure);
            return '';
          });
          if (link) storeDeepLinkPayload(parseDeepLink(link));
        })();
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [withUpdate]);

  // Runs when the code changes. The same code reported twice in a row shows the window once, but a
  // retry clears the code, so a repeat after it shows the window again.
  useEffect(() => {
    if (error) void call(IPC_CHANNELS.WINDOW_SHOW);
  }, [error]);

  const reported = useRef(false);
  const afterUpdate = settings?.afterUpdate === true;
  useEffect(() => {
    if (!afterUpdate || reported.current) return;
    // Set before the save, because the flag stays true in the settings until they have been
    // updated, and another render in between must not report twice.
    reported.current = true;
    track({ type: 'analytics-launcher-update-success' }).catch((failure) => updateLogger.error('Could not track the update:', failure));
    saveSettings({ afterUpdate: false });
  }, [afterUpdate, track, saveSettings]);

  // Tracking is not awaited, so a slow or failed report does not hold up the start.
  const onSkip = useCallback(() => {
    track({ type: 'analytics-launcher-update-skip' }).catch((failure) => updateLogger.error('Could not track the skip:', failure));
    setChecked(true);
  }, [track]);
  const onCancel = useCallback(() => void call(IPC_CHANNELS.APP_QUIT), []);

  return { status, error, checked, withUpdate, downloadProgress, onSkip, onCancel, onTryAgain: check };
}
