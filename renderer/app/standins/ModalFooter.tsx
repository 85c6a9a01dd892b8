// Stand-in until the dialogs land: the footer row under a divider line.
import styled from 'styled-components';
import { themeToken } from '../styles/theme';

export const ModalFooter = styled.footer<{ alignContent?: string }>`
  display: flex;
  gap: 10px;
  padding: 20px;
  justify-content: ${({ alignContent = 'space-between' }) => alignContent};
  border-top: 1px solid ${themeToken('window_divider')};
`;
