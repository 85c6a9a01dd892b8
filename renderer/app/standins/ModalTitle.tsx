// Stand-in until the dialogs land.
import styled from 'styled-components';
import { themeToken } from '../styles/theme';
import { TypoH2 } from '../styles/typo';

export const ModalTitle = styled(TypoH2)`
  color: ${themeToken('window_textMain')};
`;
