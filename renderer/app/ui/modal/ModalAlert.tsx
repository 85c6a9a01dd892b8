/*
 * Shows a title and description over one footer button, on the top stacking level. The footer
 * button, corner button, Escape and overlay all lead to onClose, which only notifies the caller;
 * the dialog stays open until isOpen becomes false.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MainButton } from '../buttons/Button';
import { translateNode } from '../text';
import { MODAL_TOP_LEVEL } from './levels';
import { Modal } from './Modal';
import { ModalAlertContent, ModalFooter } from './parts';

export interface ModalAlertProps {
  title: ReactNode;
  description?: ReactNode;
  isOpen: boolean;
  testId?: string;
  onClose?: () => void;
  /**
   * A string is treated as a message key. Only undefined selects the default; null leaves the
   * button empty.
   */
  buttonContent?: ReactNode;
}

/** An alert above every other dialog, with one button that closes it. */
export function ModalAlert({ title, description, isOpen, testId, onClose, buttonContent = 'app.alert.button.ok' }: ModalAlertProps) {
  const { t } = useTranslation();
  return (
    <Modal isOpen={isOpen} zIndex={MODAL_TOP_LEVEL} testId={testId} onClose={onClose}>
      <ModalAlertContent title={title} description={description} />
      <ModalFooter alignContent="center">
        <MainButton size="medium" onClick={() => onClose?.()}>
          {translateNode(t, buttonContent)}
        </MainButton>
      </ModalFooter>
    </Modal>
  );
}
