export { useTimeout } from '../start';
