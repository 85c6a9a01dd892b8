export { useLauncherSettings } from '../navigation';
