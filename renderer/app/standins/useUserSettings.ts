// Stand-in until the user-settings hooks land: the main process's settings record.
import { useQuery } from '@tanstack/react-query';
import { IPC_CHANNELS, type UserSettings } from '../../../constants/ipc';
import { invoke } from '../bridge';

export function useUserSettings(_init = false) {
  return useQuery({
    queryKey: ['userSettings'],
    queryFn: () => invoke<UserSettings>(IPC_CHANNELS.GET_APP_USER_SETTINGS),
  });
}
