// Stand-in until the dialogs land: a top-level dialog with one OK button.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MainButton } from './MainButton';
import { Modal } from './Modal';
import { ModalConfirmContent } from './ModalConfirmContent';
import { ModalFooter } from './ModalFooter';

export interface ModalAlertProps {
  title: ReactNode;
  description?: ReactNode;
  isOpen: boolean;
  testId?: string;
  onClose: () => void;
  buttonContent?: string;
}

export function ModalAlert({ title, description, isOpen, testId, onClose, buttonContent = 'app.alert.button.ok' }: ModalAlertProps) {
  const { t } = useTranslation();
  return (
    <Modal isOpen={isOpen} onClose={onClose} zIndex={2} testId={testId}>
      <ModalConfirmContent title={title} description={description} />
      <ModalFooter alignContent="center">
        <MainButton size="medium" onClick={onClose}>
          {t(buttonContent)}
        </MainButton>
      </ModalFooter>
    </Modal>
  );
}
