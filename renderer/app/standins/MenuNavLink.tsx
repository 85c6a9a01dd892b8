export { MenuNavLink } from '../ui';
