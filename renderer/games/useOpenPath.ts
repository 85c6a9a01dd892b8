// Stand-in until the game library lands: opens a folder, or the log folder, through the main process.
import { useCallback } from 'react';
import { IPC_CHANNELS } from '../../constants/ipc';
import { invoke } from '../app/bridge';
import { AppErrorType, useAppError } from '../app/providers/AppErrorContext';

export function useOpenPath() {
  const { setError } = useAppError();
  const openPath = useCallback(
    async (path: string) => {
      const opened = await invoke(IPC_CHANNELS.OPEN_PATH, path).catch(() => false);
      if (!opened) setError({ type: AppErrorType.PATH_NOT_FOUND_ERROR, values: { path } });
    },
    [setError],
  );
  const openLogsPath = useCallback(async () => {
    const path = await invoke(IPC_CHANNELS.GET_LOGS_PATH).catch(() => '');
    await openPath(path);
  }, [openPath]);
  return { openPath, openLogsPath };
}
