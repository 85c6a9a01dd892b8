/*
 * Shows the dialog in which a user types a game key, sends it and sees the outcome. The typed code
 * is local state, while the mutation from useRedeemKey drives everything else: pending blocks the
 * button, an error appears under the field, and success swaps the form for a congratulation. After
 * a success the game's ownership is checked again. The parent holds the open state, and both the
 * code and the mutation are cleared once the dialog has closed.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { Spinner } from '../../app/components';
import { RichText } from '../../app/i18n/RichText';
import { themeToken } from '../../app/styles/theme';
import { TypoBody } from '../../app/styles/typo';
import { Field, MainButton, Modal, ModalFooter, ModalFooterGroup, ModalTitle, SecondaryButton, TEST_IDS } from '../../app/ui';
import { useGameOwnership } from '../../games/useGameOwnership';
import { useCurrentGame } from '../../games/useCurrentGame';
import { redeemErrorKey, useRedeemKey } from './redeemKey';

// takes the dialog's width rather than setting it, so that the field spans the dialog and a long
// description or error wraps instead of widening it
const Content = styled.div`
  display: flex;
  flex-direction: column;
  gap: 16px;
  box-sizing: border-box;
  contain: inline-size;
  max-width: calc(100vw - 32px);
  padding: 24px;
`;

// room for the dialog's close button beside the title
const Title = styled(ModalTitle)`
  padding-inline-end: 32px;
`;

const Text = styled(TypoBody)`
  margin: 0;
  color: ${themeToken('window_textSecondary')};
`;

/**
 * The field draws its input and error text itself, so they are coloured from this wrapper through
 * the input's error class and the error's test id. The link inherits the alert colour and is told
 * apart by its underline.
 */
const ErrorField = styled.div`
  & input.error,
  & input.error::placeholder {
    border-color: ${themeToken('status_bgAlert')};
    color: ${themeToken('status_bgAlert')};
  }
  & [data-testid='error'] {
    color: ${themeToken('status_bgAlert')};
  }
  & [data-testid='error'] a {
    color: inherit;
    text-decoration: underline;
  }
`;

/**
 * The parent owns isOpen; the dialog only asks for a change through onSetModalOpen.
 */
export interface RedeemModalProps {
  gameId: number | string;
  isOpen: boolean;
  onSetModalOpen: (open: boolean) => void;
}

/** Activates a game key for the game. */
export function RedeemModal({ gameId, isOpen, onSetModalOpen }: RedeemModalProps) {
  const { t } = useTranslation();
  const { game } = useCurrentGame(gameId);
  const { checkOwnership } = useGameOwnership(game);
  const mutation = useRedeemKey();
  const [code, setCode] = useState('');
  const field = useRef<HTMLInputElement | null>(null);
  const close = () => onSetModalOpen(false);
  // Stays true until the mutation is reset, which keeps the congratulation on screen until the
  // dialog has closed.
  const done = mutation.isSuccess;
  const sending = mutation.isPending;
  // Settings are not trusted to hold a text here; without one the link in the error message has no
  // address.
  const supportLink = typeof game?.settings?.support_page_link === 'string' ? game.settings.support_page_link : undefined;

  const redeem = () => {
    // Repeats the button's conditions and adds the game: until it is loaded there is no project id
    // to redeem the key for.
    if (sending || code === '' || !game) return;
    mutation.mutate(
      { projectId: String(game.publisher_project_id), code },
      // a failed re-check leaves the ownership as it was; the key is activated all the same
      { onSuccess: () => void Promise.resolve(checkOwnership()).catch(() => undefined) },
    );
  };

  // The message depends on the kind of error, which redeemErrorKey maps to a translation key. The
  // anchor is handed over empty, and RichText puts it into the translated text.
  const errorMessage = mutation.isError ? (
    <RichText
      i18nKey={redeemErrorKey(mutation.error)}
      components={[<a key="0" href={supportLink} target="_blank" rel="noreferrer noopener" data-testid="RedeemSupportLink" />]}
    />
  ) : undefined;

  return (
    <Modal
      isOpen={isOpen}
      onClose={close}
      testId={TEST_IDS.GameRedeemKeyModal}
      onAfterOpen={() => field.current?.focus()}
      onAfterClose={() => {
        // Done after closing rather than in close(), so the form does not reappear in place of the
        // congratulation while the dialog is still going away. The next opening starts with an
        // empty field and no old error.
        mutation.reset();
        setCode('');
      }}
    >
      <Content>
        <Title>{t(done ? 'app.redeem-key.congrats' : 'app.redeem-key.title')}</Title>
        {done ? null : (
          <>
            <Text>{t('app.redeem-key.description')}</Text>
            <ErrorField>
              <Field
                ref={field}
                data-testid="RedeemKeyInput"
                value={code}
                className={mutation.isError ? 'error' : undefined}
                aria-invalid={mutation.isError}
                placeholder={t('app.redeem-key.field')}
                aria-label={t('app.redeem-key.field')}
                errorMessage={errorMessage}
                onChange={(event) => {
                  // The error belongs to the code that was sent, so the first edit removes it. The
                  // condition matters: a reset while a key is being sent would drop the pending
                  // state and enable the button again.
                  if (mutation.isError) mutation.reset();
                  setCode(event.target.value);
                }}
              />
            </ErrorField>
          </>
        )}
      </Content>
      {done ? (
        <ModalFooter alignContent="center">
          <MainButton testId="RedeemOkButton" onClick={close}>
            {t('app.alert.button.ok')}
          </MainButton>
        </ModalFooter>
      ) : (
        <ModalFooter alignContent="flex-end">
          <ModalFooterGroup>
            <SecondaryButton testId="RedeemCancelButton" onClick={close}>
              {t('app.alert.button.cancel')}
            </SecondaryButton>
            <MainButton testId="RedeemKeyButton" disabled={sending || code === ''} aria-busy={sending} aria-label={t('app.redeem-key-button.redeem')} onClick={redeem}>
              {sending ? <Spinner size={20} /> : t('app.redeem-key-button.redeem')}
            </MainButton>
          </ModalFooterGroup>
        </ModalFooter>
      )}
    </Modal>
  );
}
