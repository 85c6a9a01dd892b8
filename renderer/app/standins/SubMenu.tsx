// Stand-in until the UI kit lands: a static navigation box of menu entries.
import styled from 'styled-components';
import { themeToken } from '../styles/theme';

export const SubMenu = styled.nav`
  display: flex;
  flex-direction: column;
  color: ${themeToken('menu_text')};
  & > a {
    display: flex;
    align-items: center;
    min-height: 50px;
    padding: 6px 20px;
    color: inherit;
    text-decoration: none;
  }
  & > a.active {
    color: ${themeToken('menu_textPress')};
    background: ${themeToken('menu_bgPress')};
  }
`;
