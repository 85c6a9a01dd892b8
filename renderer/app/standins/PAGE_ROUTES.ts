export { PAGE_ROUTES } from '../navigation/routes';
