export { useChangeUserSettings } from '../navigation';
