// Stand-in until the UI kit lands: the floating list box of a dropdown.
import styled from 'styled-components';
import { themeToken } from '../styles/theme';

export const DropdownMenu = styled.div`
  display: flex;
  flex-direction: column;
  margin-top: 5px;
  min-width: 100%;
  max-width: 250px;
  padding: 4px 0;
  border: 1px solid ${themeToken('window_divider')};
  border-radius: 4px;
  background: ${themeToken('menu_bg')};
  backdrop-filter: blur(32px);
`;
