/*
 * Draws a confirmation dialog that keeps no state and makes no request: the owner decides when it
 * is open and does the cancelling when the user agrees.
 */
import { useTranslation } from 'react-i18next';
import { MainButton, Modal, ModalConfirmContent, ModalFooter, ModalFooterGroup, SecondaryButton, TEST_IDS } from '../../app/ui';

export interface SubscriptionCancelModalProps {
  isOpen: boolean;
  /**
   * Runs for the back button as well as for the modal's own close, so it must be harmless when
   * nothing was confirmed.
   */
  onClose: () => void;
  /**
   * Confirming does not call onClose; an owner that wants the dialog gone afterwards has to set
   * isOpen to false itself.
   */
  onConfirm: () => void;
}

/** Asks before a subscription is cancelled. */
export function SubscriptionCancelModal({ isOpen, onClose, onConfirm }: SubscriptionCancelModalProps) {
  const { t } = useTranslation();
  return (
    <Modal isOpen={isOpen} testId="SubscriptionCancelModal" onClose={onClose}>
      <ModalConfirmContent title="app.subscription.title.cancel-confirmation" />
      <ModalFooter alignContent="space-between">
        <ModalFooterGroup>
          <SecondaryButton size="medium" testId={TEST_IDS.DeclineButton} onClick={onClose}>
            {t('app.subscription.button.back')}
          </SecondaryButton>
        </ModalFooterGroup>
        <ModalFooterGroup>
          <MainButton size="medium" testId={TEST_IDS.AcceptButton} onClick={onConfirm}>
            {t('app.subscription.button.yes')}
          </MainButton>
        </ModalFooterGroup>
      </ModalFooter>
    </Modal>
  );
}
