export { AppRoutes } from '../navigation/AppRoutes';
