export { DropdownAction, getDropdownAction, getDropdownItemId } from './actions';
export type { DropdownRole } from './actions';
export { Dropdown } from './Dropdown';
export type { DropdownProps, DropdownToggleProps, DropdownItemProps, DropdownListProps, DropdownHandle } from './Dropdown';
export { DropdownMenu, MenuItem, MenuLink, MenuNavLink, SubMenu } from './menu';
export type { MenuItemProps, MenuLinkProps, MenuNavLinkProps } from './menu';
export { useClickOutside } from './useClickOutside';
