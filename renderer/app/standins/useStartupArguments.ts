export { useStartupArguments } from '../navigation/startupArguments';
export type { LauncherArguments } from '../navigation/startupArguments';
