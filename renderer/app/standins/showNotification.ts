export { showNotification } from '../ui';
