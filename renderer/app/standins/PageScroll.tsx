export { PageScroll } from '../frame/PageScroll';
