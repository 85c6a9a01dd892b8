export { Update } from '../update';
