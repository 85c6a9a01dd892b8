export { MainButton } from '../ui';
