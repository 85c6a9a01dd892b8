export { Portal } from '../ui';
