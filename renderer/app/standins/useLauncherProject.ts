export { useLauncherProject } from '../project';
