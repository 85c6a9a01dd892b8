// Stand-in until the UI kit lands: the transparent panel button of the top panel.
import styled, { css } from 'styled-components';
import { themeToken } from '../styles/theme';

export const panelControl = css`
  box-sizing: border-box;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 8px;
  height: 36px;
  min-width: 36px;
  padding: 0 12px;
  border: 1px solid transparent;
  border-radius: 0;
  background: transparent;
  color: ${themeToken('panel_text')};
  font: inherit;
  font-size: 14px;
  font-weight: 600;
  line-height: 18px;
  white-space: nowrap;
  text-decoration: none;
  cursor: pointer;
  transition: color 150ms, background-color 150ms, border-color 150ms;
  &:hover {
    color: ${themeToken('panel_textHover')};
    background: ${themeToken('panel_bgHover')};
    border-color: ${themeToken('panel_borderHover')};
  }
  &:focus-visible,
  &.focus {
    outline: 2px solid ${themeToken('panel_text')};
    outline-offset: -2px;
  }
  &:active,
  &.active {
    color: ${themeToken('panel_textPress')};
    background: ${themeToken('panel_bgPress')};
    border-color: ${themeToken('panel_borderPress')};
  }
`;

export const Panel = styled.button.attrs({ type: 'button' })`
  ${panelControl}
`;
