export { useLauncherSettings } from '../navigation/launcherSettings';
