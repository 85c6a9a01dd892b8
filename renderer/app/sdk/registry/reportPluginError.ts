import { useCallback } from 'react';
import type { PluginDescriptor } from '../../../../constants/ipc';
import type { ScopedLogger } from '../../logger';
import { AppErrorType, useAppError } from '../../providers/AppErrorContext';

/** A plugin problem goes to the log and to the page's one error dialog with the plugin's configuration. */
export function useReportPluginError(log: ScopedLogger) {
  const { setError } = useAppError();
  return useCallback(
    (id: string | number, plugin: PluginDescriptor, problem: string) => {
      log.error(`[Plugin ID = "${id}"]: ${problem}`);
      setError({ type: AppErrorType.PLUGIN_ERROR, values: { plugin, error: problem } });
    },
    [log, setError],
  );
}
