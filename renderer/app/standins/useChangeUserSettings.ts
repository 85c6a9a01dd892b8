// Stand-in until the user-settings hooks land: merges changed fields in the main process,
// then reads the settings again.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { IPC_CHANNELS, type UserSettings, type UserSettingsPatch } from '../../../constants/ipc';
import { invoke } from '../bridge';

export function useChangeUserSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (changes: UserSettingsPatch) => invoke<UserSettings>(IPC_CHANNELS.CHANGE_USER_SETTINGS, changes),
    onSuccess: () => void client.invalidateQueries({ queryKey: ['userSettings'] }),
  });
}
