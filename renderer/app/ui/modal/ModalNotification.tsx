import { useEffect, useState, type ReactNode } from 'react';
import { MODAL_TOP_LEVEL } from './levels';
import { Modal } from './Modal';
import { ModalAlertContent } from './parts';

/** How long a wait notice is shown before it offers its close button (ms). */
export const NOTIFICATION_CLOSE_BUTTON_DELAY = 10000;

export interface ModalNotificationProps {
  title: ReactNode;
  description?: ReactNode;
  isOpen: boolean;
  testId?: string;
  onClose?: () => void;
}

/** A dialog that asks the user to wait; its close button shows only after a while. */
export function ModalNotification({ title, description, isOpen, testId, onClose }: ModalNotificationProps) {
  const [showCloseButton, setShowCloseButton] = useState(false);

  useEffect(() => {
    setShowCloseButton(false);
    if (!isOpen) return undefined;
    const timer = setTimeout(() => setShowCloseButton(true), NOTIFICATION_CLOSE_BUTTON_DELAY);
    return () => clearTimeout(timer);
  }, [isOpen]);

  return (
    <Modal isOpen={isOpen} zIndex={MODAL_TOP_LEVEL} testId={testId} onClose={onClose} showCloseButton={showCloseButton}>
      <ModalAlertContent title={title} description={description} />
    </Modal>
  );
}
