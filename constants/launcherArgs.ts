// Names of the store clients' launch arguments, read by both processes.
export const EPIC_LAUNCH_ARGS = [
  'AUTH_LOGIN',
  'AUTH_PASSWORD',
  'AUTH_TYPE',
  'epicapp',
  'epicenv',
  'EpicPortal',
  'epicusername',
  'epicuserid',
  'epiclocale',
  'epicsandboxid',
  'epicdeploymentid',
] as const;

export const STEAM_LAUNCH_ARGS = ['b_steam_app_id', 'steam_auto_login'] as const;
