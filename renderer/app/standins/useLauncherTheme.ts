export { useLauncherTheme } from '../project';
