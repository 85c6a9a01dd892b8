export { Select } from '../ui';
