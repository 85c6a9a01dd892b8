// The page's side of analytics: events and context patches go to the main process's
// analytics service. Patches made before start-up has passed "INIT_CORE" wait and go
// out together, once, when the channel is activated.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { IPC_CHANNELS, type AnalyticsConfig, type AnalyticsEvent } from '../../constants/ipc';
import { invoke, on } from '../app/bridge';
import { logger } from '../app/logger';
import { useLauncherConfig } from '../app/project';
import { useAppTabs } from '../app/project';

export const TAG_MANAGER_IFRAME_ID = 'tag-manager';

const analyticsLogger = logger.scope('useAnalytics');

// shared by every use of the hook, for the life of the page
let analyticsIpcActive = false;
let pendingAnalyticsConfig: AnalyticsConfig = {};

/** Back to the state of a freshly loaded page (tests load the page again this way). */
export function resetAnalyticsState(): void {
  analyticsIpcActive = false;
  pendingAnalyticsConfig = {};
}

export function isAnalyticsIpcActive(): boolean {
  return analyticsIpcActive;
}

export function trackAnalyticsEvent(event: AnalyticsEvent): Promise<void> {
  return invoke(IPC_CHANNELS.TRACK_ANALYTICS_EVENT, event).then(() => undefined);
}

export function updateAnalyticsConfig(patch: AnalyticsConfig): Promise<void> {
  if (!analyticsIpcActive) {
    pendingAnalyticsConfig = { ...pendingAnalyticsConfig, ...patch };
    return Promise.resolve();
  }
  return invoke(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG, patch).then(() => undefined);
}

export function activateAnalyticsIPC(): void {
  analyticsIpcActive = true;
  if (Object.keys(pendingAnalyticsConfig).length === 0) return;
  const pending = pendingAnalyticsConfig;
  pendingAnalyticsConfig = {};
  invoke(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG, pending).catch((error) =>
    analyticsLogger.error('Could not send the analytics configuration:', error),
  );
}

/** The exact origin of an address; none for one without a real origin (a file, a bad text). */
export function exactOrigin(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

// A hidden frame with the tag-manager page; each message of the main process is posted to
// it, addressed to the page's own origin only.
function mountTagManagerFrame(url: string): () => void {
  const frame = document.createElement('iframe');
  frame.id = TAG_MANAGER_IFRAME_ID;
  frame.style.display = 'none';
  frame.src = url;
  document.body.appendChild(frame);
  const origin = exactOrigin(url);
  const stop = on(IPC_CHANNELS.SEND_TAG_MANAGER_EVENT, (message) => {
    analyticsLogger.debug('Sending to tagManager:', message);
    if (origin) frame.contentWindow?.postMessage(message, origin);
  });
  return () => {
    stop();
    frame.remove();
  };
}

export interface UseAnalyticsOptions {
  screen?: string;
  sendOpenScreen?: boolean;
  performUpdates?: boolean;
}

export interface Analytics {
  track(event: AnalyticsEvent): Promise<void>;
  updateConfig(patch: AnalyticsConfig): Promise<void>;
  activateIPC(): void;
}

const ANALYTICS: Analytics = Object.freeze({
  track: trackAnalyticsEvent,
  updateConfig: updateAnalyticsConfig,
  activateIPC: activateAnalyticsIPC,
});

export function useAnalytics({ screen, sendOpenScreen = true, performUpdates = false }: UseAnalyticsOptions = {}): Analytics {
  const trackingId = useLauncherConfig()?.settings?.ga_tracking_id ?? '';
  const tagManagerUrl = useAppTabs(true, performUpdates).tagManagerTab?.url;

  useEffect(() => {
    if (!screen || !sendOpenScreen) return;
    trackAnalyticsEvent({ type: 'analytics-open-screen', name: screen }).catch((error) =>
      analyticsLogger.error('Could not track the open screen:', error),
    );
  }, [screen, sendOpenScreen]);

  // the id present when updates are switched on is the main process's own already
  const performUpdatesNow = useRef(performUpdates);
  useLayoutEffect(() => {
    performUpdatesNow.current = performUpdates;
  }, [performUpdates]);
  useEffect(() => {
    if (!performUpdatesNow.current) return;
    analyticsLogger.debug(`Updating custom tracking id to "${trackingId}"`);
    invoke(IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID, trackingId).catch((error) =>
      analyticsLogger.error('Could not update the custom tracking id:', error),
    );
  }, [trackingId]);

  useEffect(() => {
    if (!performUpdates || !tagManagerUrl) return undefined;
    return mountTagManagerFrame(tagManagerUrl);
  }, [performUpdates, tagManagerUrl]);

  return useMemo(() => ANALYTICS, []);
}
