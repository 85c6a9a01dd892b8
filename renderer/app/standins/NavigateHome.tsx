export { NavigateHome } from '../frame/NavigateHome';
