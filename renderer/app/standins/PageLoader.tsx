export { PageLoader } from '../ui';
