import type { ReactNode } from 'react';
import styled from 'styled-components';
import { TEST_IDS } from '../standins/TEST_IDS';
import { themeToken } from '../styles/theme';
import { TypoH1 } from '../styles/typo';

export const Section = styled.section`
  display: flex;
  flex-direction: column;
  gap: 30px;
  padding-bottom: 40px;
`;

const Title = styled(TypoH1)`
  margin: 0;
  color: ${themeToken('window_textMain')};
`;

export function SectionTitle({ children }: { children?: ReactNode }) {
  return <Title data-testid={TEST_IDS.SettingsSectionTitle}>{children}</Title>;
}

export const SectionContent = styled.div`
  display: flex;
  flex-direction: column;
  gap: 20px;
  max-width: 520px;
`;
