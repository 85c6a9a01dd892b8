/*
 * Asks a question with up to two footer buttons, each present only when its handler is given.
 * Neither button closes the dialog itself: the handlers must lead the caller to set isOpen to
 * false. The corner button, Escape and the overlay share onClose, which falls back to onDecline,
 * so with only onAccept given they have nothing to call.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MainButton, SecondaryButton } from '../buttons/Button';
import { TEST_IDS } from '../testIds';
import { translateNode } from '../text';
import { MODAL_TOP_LEVEL } from './levels';
import { Modal } from './Modal';
import { ModalConfirmContent, ModalFooter, ModalFooterGroup } from './parts';

export interface ModalConfirmProps {
  isOpen: boolean;
  title: ReactNode;
  testId?: string;
  description?: ReactNode;
  acceptText?: ReactNode;
  declineText?: ReactNode;
  onAccept?: () => void;
  onDecline?: () => void;
  /** Escape and the overlay; `onDecline` unless given. */
  onClose?: () => void;
  /**
   * Blocks the accept button alone; declining and closing still work.
   */
  acceptDisabled?: boolean;
}

/** A confirmation above every other dialog, with a decline and an accept button. */
export function ModalConfirm({
  isOpen,
  title,
  testId,
  description,
  acceptText = 'app.modals.accept',
  declineText = 'app.modals.decline',
  onAccept,
  onDecline,
  onClose = onDecline,
  acceptDisabled = false,
}: ModalConfirmProps) {
  const { t } = useTranslation();
  // Two buttons are pushed to opposite ends, but space-between would put a single one at the
  // start, so that case is centred.
  const both = onAccept !== undefined && onDecline !== undefined;
  return (
    <Modal isOpen={isOpen} zIndex={MODAL_TOP_LEVEL} testId={testId} onClose={onClose}>
      <ModalConfirmContent title={title} description={description} />
      <ModalFooter alignContent={both ? 'space-between' : 'center'}>
        {onDecline ? (
          <ModalFooterGroup>
            <SecondaryButton size="medium" testId={TEST_IDS.DeclineButton} onClick={onDecline}>
              {translateNode(t, declineText)}
            </SecondaryButton>
          </ModalFooterGroup>
        ) : null}
        {onAccept ? (
          <ModalFooterGroup>
            <MainButton size="medium" testId={TEST_IDS.AcceptButton} disabled={acceptDisabled} onClick={onAccept}>
              {translateNode(t, acceptText)}
            </MainButton>
          </ModalFooterGroup>
        ) : null}
      </ModalFooter>
    </Modal>
  );
}
