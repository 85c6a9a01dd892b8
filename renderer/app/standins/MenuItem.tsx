// Stand-in until the UI kit lands: an entry of a dropdown list.
import styled, { css } from 'styled-components';
import { themeToken } from '../styles/theme';

export const menuEntry = css`
  box-sizing: border-box;
  display: flex;
  align-items: center;
  gap: 12px;
  height: 36px;
  padding: 6px 12px;
  border: 0;
  background: transparent;
  color: ${themeToken('menu_text')};
  font: inherit;
  font-size: 15px;
  line-height: 24px;
  text-align: start;
  text-decoration: none;
  white-space: nowrap;
  cursor: pointer;
  &:hover {
    color: ${themeToken('menu_textHover')};
    background: ${themeToken('menu_bgHover')};
  }
  &:active,
  &.active {
    color: ${themeToken('menu_textPress')};
    background: ${themeToken('menu_bgPress')};
  }
`;

export const MenuItem = styled.button.attrs({ type: 'button' })`
  ${menuEntry}
`;
