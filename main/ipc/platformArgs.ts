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

/** Drops the arguments the store clients handed us; a relaunch must not replay them. */
export function omitPlatformArgs(args: readonly string[]): string[] {
  const names = [...EPIC_LAUNCH_ARGS, ...STEAM_LAUNCH_ARGS];
  return args.filter((arg) => !names.some((name) => arg.includes(name)));
}
