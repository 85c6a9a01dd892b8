/*
 * Renders a centred error block from top to bottom: optional icon, title, message and a row of
 * actions. Title and message are translated here, so callers pass keys, or plain words for the
 * message.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { fadeIn } from '../styles/animation';
import { themeToken } from '../styles/theme';
import { Title2 } from '../styles/text';
import { TypoH1 } from '../styles/typo';
import { keyOrText, type MessageKey } from '../i18n/messageKeys';

/**
 * Fills its parent and centres within it, so the parent needs a height of its own for the vertical
 * centring to show.
 */
const Block = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  width: 100%;
  height: 100%;
  ${fadeIn}
`;

const Title = styled(TypoH1)`
  max-width: 556px;
  margin: 0;
  text-align: center;
  color: ${themeToken('window_textMain')};
`;

const Message = styled(Title2)`
  max-width: 556px;
  margin: 0;
  text-align: center;
  color: ${themeToken('window_textSecondary')};
`;

const Actions = styled.div`
  display: flex;
  flex-direction: row;
  align-items: center;
  margin-top: 30px;
`;

export interface PageErrorProps {
  icon?: ReactNode;
  /**
   * Goes straight to `t`, so it has to be a key; `message` passes through `keyOrText` first and
   * may be plain words.
   */
  title?: MessageKey;
  /** A message key or words; empty shows no message line. */
  message?: string;
  /**
   * Shown as the row of actions. Without children the row is left out, and its 30px top margin
   * with it.
   */
  children?: ReactNode;
  className?: string;
}

/** The full-page error block. */
export function PageError({ icon, title = 'app.error.header', message = 'app.error.text', children, className }: PageErrorProps) {
  const { t } = useTranslation();
  return (
    <Block className={className} data-testid="page-error">
      {icon}
      <Title>{t(title)}</Title>
      {message ? <Message>{t(keyOrText(message))}</Message> : null}
      {children ? <Actions>{children}</Actions> : null}
    </Block>
  );
}
