export { AppRoutes } from '../navigation';
