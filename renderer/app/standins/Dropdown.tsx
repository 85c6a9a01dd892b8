export { Dropdown } from '../ui';
export type { DropdownProps } from '../ui';
