/*
 * Asks the user to sign in again and leaves both visibility and logout to its parent.
 */
import { MainButton } from '../ui';
import { Modal } from '../ui';
import { ModalConfirmContent } from '../ui';
import { ModalFooter } from '../ui';

// fixed English texts, not message keys
const TITLE = 'Session Expired';
/**
 * The ten seconds are plain text here: no timer runs in this component, so the wording must be
 * kept in step with the code that does the redirect.
 */
const TEXT = 'Please sign in again. You will be redirected to the login window in 10 seconds.';
const BUTTON = 'Sign In Now';

export interface SessionExpiredModalProps {
  isOpen: boolean;
  handleLogout(): void;
}

/**
 * The close button and closing by overlay click are both off, which leaves the sign-in button as
 * the action offered.
 */
export function SessionExpiredModal({ isOpen, handleLogout }: SessionExpiredModalProps) {
  return (
    <Modal isOpen={isOpen} showCloseButton={false} shouldCloseOnOverlayClick={false} testId="SessionExpiredModal">
      <ModalConfirmContent title={TITLE} description={TEXT} />
      <ModalFooter alignContent="flex-end">
        <MainButton size="medium" onClick={handleLogout} testId="SessionExpiredSignIn">
          {BUTTON}
        </MainButton>
      </ModalFooter>
    </Modal>
  );
}
