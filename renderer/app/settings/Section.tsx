import styled from 'styled-components';
import { themeToken } from '../styles/theme';
import { TypoH1 } from '../styles/typo';

export const Section = styled.section`
  display: flex;
  flex-direction: column;
  gap: 30px;
  padding-bottom: 40px;
`;

export const SectionTitle = styled(TypoH1)`
  margin: 0;
  color: ${themeToken('window_textMain')};
`;

export const SectionContent = styled.div`
  display: flex;
  flex-direction: column;
  gap: 20px;
  max-width: 520px;
`;
