export { ModalFooter } from '../ui';
