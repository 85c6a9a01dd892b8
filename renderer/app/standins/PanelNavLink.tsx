export { PanelNavLink } from '../ui';
