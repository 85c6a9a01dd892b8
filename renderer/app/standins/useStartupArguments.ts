export { useStartupArguments } from '../navigation';
export type { LauncherArguments } from '../navigation';
