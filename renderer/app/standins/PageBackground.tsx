export { PageBackground } from '../frame/PageBackground';
