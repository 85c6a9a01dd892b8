export { Checkbox } from '../ui';
