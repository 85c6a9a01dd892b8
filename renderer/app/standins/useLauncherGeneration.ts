export { useLauncherGeneration } from '../project';
export type { LauncherGenerationEntry } from '../project';
