export { ModalConfirmContent } from '../ui';
