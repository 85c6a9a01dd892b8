// Stand-in until the dialogs land: the centred title and description block.
import type { ReactNode } from 'react';
import styled from 'styled-components';
import { themeToken } from '../styles/theme';
import { Description, Title2 } from '../styles/text';

const Section = styled.section`
  max-width: 480px;
  margin: 0 auto;
  padding: 40px;
  text-align: center;
  word-break: break-word;
`;

const Title = styled(Title2)`
  margin: 0 0 8px;
  color: ${themeToken('window_textMain')};
`;

const Text = styled(Description)`
  margin: 0;
  color: ${themeToken('window_textSecondary')};
`;

export function ModalConfirmContent({ title, description }: { title: ReactNode; description?: ReactNode }) {
  return (
    <Section>
      <Title>{title}</Title>
      {description ? <Text>{description}</Text> : null}
    </Section>
  );
}
