// Stand-in until the page's analytics hook lands: events and context patches go straight
// to the main process, and a screen's open-screen event goes out when it is named.
import { useEffect, useMemo } from 'react';
import { IPC_CHANNELS, type AnalyticsConfig, type AnalyticsEvent } from '../../../constants/ipc';
import { invoke } from '../bridge';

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
  track: (event: AnalyticsEvent) => invoke(IPC_CHANNELS.TRACK_ANALYTICS_EVENT, event).then(() => undefined),
  updateConfig: (patch: AnalyticsConfig) => invoke(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG, patch).then(() => undefined),
  activateIPC: () => undefined,
});

export function useAnalytics({ screen, sendOpenScreen = true }: UseAnalyticsOptions = {}): Analytics {
  useEffect(() => {
    if (screen && sendOpenScreen) ANALYTICS.track({ type: 'analytics-open-screen', name: screen }).catch(() => undefined);
  }, [screen, sendOpenScreen]);
  return useMemo(() => ANALYTICS, []);
}
