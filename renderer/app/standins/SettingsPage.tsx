export { SettingsPage } from '../settings';
