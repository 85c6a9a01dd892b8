export { StartLayout } from '../root/StartLayout';
