/*
 * Gives buttons, anchors and router links one shared look by putting the same css block into three
 * styled components. Colours come from theme tokens, so they follow the theme in use. Hover, focus
 * and press are separate rules, and the `.focus` and `.active` classes repeat the looks of
 * `:focus-visible` and `:active` for code that sets a state by class. The controls have square
 * corners and no background of their own; the group draws the surface and rounds the outer corners
 * of its first and last child.
 */
import styled, { css } from 'styled-components';
import { RouteLink } from '../../navigation/RouteLink';
import { CONTROL_TRANSITION_DURATION } from '../../styles/animation';
import { themeToken } from '../../styles/theme';

/** The look of the top panel's and the tab bar's controls. */
export const panelStyles = css`
  display: inline-flex;
  flex-direction: row;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  margin: 0;
  padding: 0 12px;
  border: 1px solid transparent;
  border-radius: 0;
  background: transparent;
  color: ${themeToken('panel_text')};
  font-family: inherit;
  white-space: nowrap;
  text-decoration: none;
  cursor: pointer;
  outline: none;
  transition:
    color ${CONTROL_TRANSITION_DURATION}ms ease,
    background-color ${CONTROL_TRANSITION_DURATION}ms ease,
    border-color ${CONTROL_TRANSITION_DURATION}ms ease;
  -webkit-tap-highlight-color: transparent;

  &:hover {
    border-color: ${themeToken('panel_borderHover')};
    background: ${themeToken('panel_bgHover')};
    color: ${themeToken('panel_textHover')};
  }
  &:focus-visible,
  &.focus {
    outline: 2px solid ${themeToken('panel_text')};
    outline-offset: -2px;
  }
  &:active,
  &.active {
    border-color: ${themeToken('panel_borderPress')};
    background: ${themeToken('panel_bgPress')};
    color: ${themeToken('panel_textPress')};
  }
  &:disabled {
    cursor: default;
    opacity: 0.5;
    pointer-events: none;
  }
`;

/**
 * A native button, so the `:disabled` rules of the shared block can match here; an anchor never
 * matches that pseudo-class.
 */
export const Panel = styled.button`
  ${panelStyles}
`;

/**
 * A plain anchor. Nothing here adds the `active` class, so the lasting pressed look appears only
 * if the user of the component sets it.
 */
export const PanelLink = styled.a`
  ${panelStyles}
`;

/** A router link, marked "active" while its route matches. */
export const PanelNavLink = styled(RouteLink)`
  ${panelStyles}
`;

/** A row of panel buttons drawn as one blurred panel surface. */
export const PanelGroup = styled.div`
  display: flex;
  flex-direction: row;
  align-items: stretch;
  border: 1px solid ${themeToken('panel_border')};
  border-radius: ${themeToken('panelRadius')};
  background: ${themeToken('panel_bg')};
  backdrop-filter: blur(32px);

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
