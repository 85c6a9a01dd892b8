export { MenuItem } from '../ui';
