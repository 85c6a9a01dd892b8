import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { themeToken } from '../../styles/theme';
import { Description, Title2 } from '../../styles/text';
import { TypoH2 } from '../../styles/typo';
import { hasContent, translateNode } from '../text';

export const ModalTitle = styled(TypoH2)`
  margin: 0;
  color: ${themeToken('window_textMain')};
`;

export const ModalFooter = styled.footer.withConfig({ shouldForwardProp: (prop) => prop !== 'alignContent' })<{
  alignContent?: string;
}>`
  display: flex;
  flex-direction: row;
  align-items: center;
  justify-content: ${(p) => p.alignContent ?? 'space-between'};
  gap: 10px;
  padding: 20px;
  border-top: 1px solid ${themeToken('window_divider')};
`;

export const ModalFooterGroup = styled.div`
  display: flex;
  flex-direction: row;
  align-items: center;
  gap: 10px;
`;

const Section = styled.section<{ $maxWidth?: number }>`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 8px;
  box-sizing: border-box;
  ${(p) => (p.$maxWidth ? `max-width: ${p.$maxWidth}px; margin: 0 auto;` : '')}
  padding: 40px;
  text-align: center;
`;

const Title = styled(Title2)`
  margin: 0;
  color: ${themeToken('window_textMain')};
  word-break: break-word;
`;

const Text = styled(Description)`
  margin: 0;
  color: ${themeToken('window_textSecondary')};
  word-break: break-word;
`;

export interface ModalContentProps {
  title?: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  className?: string;
}

function ContentBlock({ title, description, children, className, maxWidth }: ModalContentProps & { maxWidth?: number }) {
  const { t } = useTranslation();
  return (
    <Section className={className} $maxWidth={maxWidth}>
      {hasContent(title) ? <Title>{translateNode(t, title)}</Title> : null}
      {hasContent(description) ? <Text as={typeof description === 'string' ? 'p' : 'div'}>{translateNode(t, description)}</Text> : null}
      {children}
    </Section>
  );
}

const CONFIRM_MAX_WIDTH = 480;

/** The centred content of a confirmation: title and description. */
export function ModalConfirmContent(props: ModalContentProps) {
  return <ContentBlock {...props} maxWidth={CONFIRM_MAX_WIDTH} />;
}

/** The centred content of an alert or a wait notice. */
export function ModalAlertContent(props: ModalContentProps) {
  return <ContentBlock {...props} />;
}
