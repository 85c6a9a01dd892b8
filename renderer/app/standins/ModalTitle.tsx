export { ModalTitle } from '../ui';
