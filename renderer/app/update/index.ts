export { useLauncherUpdate } from './useLauncherUpdate';
export type { LauncherUpdate, UpdateStatus } from './useLauncherUpdate';
export { Update } from './Update';
