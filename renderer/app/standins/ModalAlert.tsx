export { ModalAlert } from '../ui';
