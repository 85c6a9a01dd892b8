export { DropdownMenu } from '../ui';
