import { EPIC_LAUNCH_ARGS, STEAM_LAUNCH_ARGS } from '../../constants/launcherArgs.js';

export { EPIC_LAUNCH_ARGS, STEAM_LAUNCH_ARGS };

/** Drops the arguments the store clients handed us; a relaunch must not replay them. */
export function omitPlatformArgs(args: readonly string[]): string[] {
  const names = [...EPIC_LAUNCH_ARGS, ...STEAM_LAUNCH_ARGS];
  return args.filter((arg) => !names.some((name) => arg.includes(name)));
}
