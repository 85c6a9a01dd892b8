export { Panel } from '../ui';
