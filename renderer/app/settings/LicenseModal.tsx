/*
 * Shows the text of one licence in a dialog. Opening it with an index starts a read, and the
 * result lands in local state that the scroll area displays. Closing it while a read is running
 * makes the late text be ignored, and the state is emptied once the dialog has closed. A failed
 * read goes to reportError and leaves the text unchanged.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { Modal } from '../ui';
import { ModalFooter } from '../ui';
import { ModalTitle } from '../ui';
import { reportError } from '../../games/reportError';
import { SCROLL_CLASSES, ScrollArea } from '../frame/ScrollArea';
import { SecondaryButton } from '../ui';
import { TEST_IDS } from '../ui';
import { themeToken } from '../styles/theme';
import { TypoBody } from '../styles/typo';
import { useLicenseReader } from './useLicenseReader';

export interface LicenseModalProps {
  isOpen: boolean;
  /** Index in `LICENSES`. */
  openedLicense?: number | null;
  onClose(): void;
}

const MODAL_STYLE = { content: { width: '800px' } };

const Header = styled.div`
  padding: 20px 20px 0;
`;

// the scrolling box itself is capped: a cap on the area alone would clip the text, not scroll it
const TextScroll = styled(ScrollArea)`
  width: auto;
  margin: 20px;

  .${SCROLL_CLASSES.CONTAINER} {
    max-height: 356px;
  }
`;

/**
 * The licence is plain text: pre-wrap keeps its line breaks and indentation while long lines still
 * wrap.
 */
const Text = styled(TypoBody)`
  margin: 0;
  white-space: pre-wrap;
  color: ${themeToken('window_textSecondary')};
`;

export function LicenseModal({ isOpen, openedLicense, onClose }: LicenseModalProps) {
  const { t } = useTranslation();
  const readLicense = useLicenseReader();
  const [text, setText] = useState('');

  useEffect(() => {
    // Compared with undefined and null rather than tested for truthiness, because index 0 is a
    // valid licence.
    if (!isOpen || openedLicense === undefined || openedLicense === null) return undefined;
    // Each run of the effect has its own flag. If the index goes from 4 to 7 during a read, the
    // first run's flag turns false and the late text of 4 is dropped. A rejection is reported
    // whatever the flag says.
    let live = true;
    readLicense(openedLicense).then(
      (content) => live && setText(content),
      (error: unknown) => reportError(error),
    );
    return () => {
      live = false;
    };
  }, [isOpen, openedLicense, readLicense]);

  // the next licence must never show this one's text
  const clearText = useCallback(() => setText(''), []);

  return (
    <Modal isOpen={isOpen} onClose={onClose} onAfterClose={clearText} style={MODAL_STYLE} testId={TEST_IDS.LicenseModal}>
      <Header>
        <ModalTitle>{t('app.modals.license.title')}</ModalTitle>
      </Header>
      <TextScroll>
        <Text data-testid="license-text">{text}</Text>
      </TextScroll>
      <ModalFooter alignContent="flex-end">
        <SecondaryButton size="medium" testId={TEST_IDS.CloseLicenseModalButton} onClick={onClose}>
          {t('app.modals.close')}
        </SecondaryButton>
      </ModalFooter>
    </Modal>
  );
}
