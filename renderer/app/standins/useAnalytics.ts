// Stand-in until the analytics hook lands: events and configuration patches go straight to the main process.
import { useMemo } from 'react';
import { IPC_CHANNELS, type AnalyticsConfig, type AnalyticsEvent } from '../../../constants/ipc';
import { invoke } from '../bridge';

export function useAnalytics(_options: { screen?: string; sendOpenScreen?: boolean; performUpdates?: boolean } = {}) {
  return useMemo(
    () => ({
      track: (event: AnalyticsEvent) => invoke<void>(IPC_CHANNELS.TRACK_ANALYTICS_EVENT, event),
      updateConfig: (patch: Partial<AnalyticsConfig>) => invoke<void>(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG, patch),
      activateIPC: () => undefined,
    }),
    [],
  );
}
