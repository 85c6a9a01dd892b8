// Stand-in until the UI kit lands: a row of panel buttons drawn as one surface.
import styled from 'styled-components';
import { themeToken } from '../styles/theme';

export const PanelGroup = styled.div`
  display: flex;
  align-items: center;
  border: 1px solid ${themeToken('panel_border')};
  border-radius: ${themeToken('panelRadius')};
  background: ${themeToken('panel_bg')};
  backdrop-filter: blur(32px);
  overflow: hidden;
  & > :first-child,
  & > li:first-child > * {
    border-start-start-radius: ${themeToken('panelRadius')};
    border-end-start-radius: ${themeToken('panelRadius')};
  }
  & > :last-child,
  & > li:last-child > * {
    border-start-end-radius: ${themeToken('panelRadius')};
    border-end-end-radius: ${themeToken('panelRadius')};
  }
`;
