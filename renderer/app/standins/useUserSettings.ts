export { useUserSettings } from '../navigation/userSettings';
