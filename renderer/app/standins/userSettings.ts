// Stand-in until the user-settings hooks land: saves a settings patch in the main process.
import { useMutation } from '@tanstack/react-query';
import { invoke } from '../bridge';
import { IPC_CHANNELS } from '../../../constants/ipc';

export function useChangeUserSettings() {
  return useMutation({
    mutationFn: (patch: Record<string, unknown>) => invoke(IPC_CHANNELS.CHANGE_USER_SETTINGS, patch),
  });
}
