export { FlatButton } from '../ui';
