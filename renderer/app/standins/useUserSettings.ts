export { useUserSettings } from '../navigation';
