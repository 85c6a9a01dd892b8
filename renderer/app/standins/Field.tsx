export { Field } from '../ui';
