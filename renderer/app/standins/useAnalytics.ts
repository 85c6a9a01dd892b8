// Stand-in until the analytics hook lands: reports the open screen to the main process.
import { useEffect } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { invoke } from '../bridge';

export function useAnalytics({ screen, sendOpenScreen = true }: { screen?: string; sendOpenScreen?: boolean } = {}) {
  useEffect(() => {
    if (screen && sendOpenScreen) invoke(IPC_CHANNELS.TRACK_ANALYTICS_EVENT, { type: 'analytics-open-screen', name: screen }).catch(() => undefined);
  }, [screen, sendOpenScreen]);
}
