export { SubMenu } from '../ui';
