// Stand-in for the shared channel table, only for this branch to build on its own.
export const IPC_CHANNELS = {
  GET_LOCALE: 'GET_LOCALE',
  CHANGE_USER_SETTINGS: 'CHANGE_USER_SETTINGS',
} as const;

export type IpcChannel = (typeof IPC_CHANNELS)[keyof typeof IPC_CHANNELS];
