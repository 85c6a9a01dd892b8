export { Modal } from '../ui';
export type { ModalProps } from '../ui';
