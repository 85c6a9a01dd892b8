export { useLauncherConfig } from '../project';
