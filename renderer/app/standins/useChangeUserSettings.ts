export { useChangeUserSettings } from '../navigation/userSettings';
