export { Layout } from '../start';
