/*
 * Builds the entries of menus and listboxes, and the two boxes that hold them. A button, a plain
 * anchor and a router link share one block of styles and carry one common class. Each box selects
 * that class to set its own gap, height and padding, so an entry changes size with the box it
 * stands in and needs no prop for it. The state of an entry travels in its class name: "active"
 * gives the pressed colours and, on a listbox option, the check mark.
 */
import type { AnchorHTMLAttributes, ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import styled, { css } from 'styled-components';
import { RouteLink, type RouteLinkProps } from '../../navigation/RouteLink';
import { CONTROL_TRANSITION_DURATION } from '../../styles/animation';
import { ellipsis, lineClamp2 } from '../../styles/mixins';
import { themeToken } from '../../styles/theme';
import { CheckIcon } from '../icons';

// one class marks every entry, so that the list boxes can set their own metrics on it
const ENTRY_CLASS = 'menu-entry';

/**
 * The order of the state rules matters, as they weigh the same: "active" follows hover, so a
 * chosen entry keeps its colours under the pointer, and the 2px keyboard ring follows the 1px ring
 * of `data-focus`, so it wins when both apply. The sizes here are defaults; the boxes' selectors
 * are more specific and replace them, for example 50px by 36px in the dropdown.
 */
const entryStyles = css`
  position: relative;
  display: flex;
  flex-direction: row;
  align-items: center;
  box-sizing: border-box;
  width: 100%;
  min-height: 50px;
  margin: 0;
  padding: 0 20px;
  border: none;
  border-radius: 0;
  background: transparent;
  color: ${themeToken('menu_text')};
  font-family: inherit;
  text-align: start;
  text-decoration: none;
  cursor: pointer;
  outline: none;
  transition:
    color ${CONTROL_TRANSITION_DURATION}ms ease,
    background-color ${CONTROL_TRANSITION_DURATION}ms ease;
  -webkit-tap-highlight-color: transparent;

  & > svg {
    flex-shrink: 0;
  }
  & p {
    margin: 0;
  }

  &:hover {
    background: ${themeToken('menu_bgHover')};
    color: ${themeToken('menu_textHover')};
  }
  &:active,
  &.active {
    background: ${themeToken('menu_bgPress')};
    color: ${themeToken('menu_textPress')};
  }
  &[data-focus='true'] {
    box-shadow: inset 0 0 0 1px ${themeToken('menu_text')};
  }
  &:focus-visible {
    box-shadow: inset 0 0 0 2px ${themeToken('menu_text')};
  }
  &:disabled,
  &[aria-disabled='true'] {
    cursor: default;
    opacity: 0.5;
    pointer-events: none;
  }
`;

const EntryButton = styled.button`
  ${entryStyles}
`;

const EntryLink = styled.a`
  ${entryStyles}
`;

const EntryNavLink = styled(RouteLink)`
  ${entryStyles}
`;

/**
 * Keeps the shared class in front of the caller's: "active" becomes "menu-entry active", while
 * undefined or an empty string gives "menu-entry" alone.
 */
function entryClass(className: string | undefined): string {
  return className ? `${ENTRY_CLASS} ${className}` : ENTRY_CLASS;
}

// a `data-testid` given as an attribute stays unless `testId` is given
function testIdAttribute(testId: string | undefined): { 'data-testid'?: string } {
  // An object without the key is needed here: spreading a key set to undefined would overwrite the
  // attribute spread before it.
  return testId === undefined ? {} : { 'data-testid': testId };
}

function isActive(className: string | undefined): boolean {
  // Compares whole class names, so "wide active" counts and "inactive" does not.
  return className !== undefined && className.split(/\s+/).includes('active');
}

export interface MenuItemProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  testId?: string;
  ref?: Ref<HTMLButtonElement>;
}

/** A button entry of a menu or listbox; a chosen ("active") option shows a check mark. */
export function MenuItem({ className, testId, children, type = 'button', role, ...rest }: MenuItemProps) {
  // The caller's props come first, so the computed class and test id win over them. `type`
  // defaults to "button" because a button without a type submits the form around it.
  return (
    <EntryButton {...rest} {...testIdAttribute(testId)} role={role} type={type} className={entryClass(className)}>
      {role === 'option' && isActive(className) ? <CheckIcon size={16} aria-hidden="true" /> : null}
      {children}
    </EntryButton>
  );
}

export interface MenuLinkProps extends AnchorHTMLAttributes<HTMLAnchorElement> {
  testId?: string;
  ref?: Ref<HTMLAnchorElement>;
}

export function MenuLink({ className, testId, ...rest }: MenuLinkProps) {
  return <EntryLink {...rest} {...testIdAttribute(testId)} className={entryClass(className)} />;
}

export interface MenuNavLinkProps extends RouteLinkProps {
  testId?: string;
  children?: ReactNode;
}

/** A router entry, marked "active" while its route matches. */
export function MenuNavLink({ className, testId, ...rest }: MenuNavLinkProps) {
  return (
    <EntryNavLink
      {...rest}
      // the route link adds "active" while its route matches
      className={entryClass(className)}
      {...testIdAttribute(testId)}
    />
  );
}

/** The floating list box of a dropdown. */
export const DropdownMenu = styled.div`
  display: flex;
  flex-direction: column;
  box-sizing: border-box;
  min-width: 100%;
  max-width: 250px;
  margin-top: 5px;
  padding: 4px 0;
  overflow: hidden;
  border: 1px solid ${themeToken('window_divider')};
  border-radius: 4px;
  background: ${themeToken('menu_bg')};
  backdrop-filter: blur(32px);
  box-shadow: 0 12px 32px rgba(0, 0, 0, 0.45);

  & .${ENTRY_CLASS} {
    gap: 12px;
    min-height: 36px;
    height: 36px;
    padding: 6px 12px;
  }
  & .${ENTRY_CLASS} p {
    ${ellipsis}
    min-width: 0;
  }
`;

/** The same entries in a static navigation box (the settings menu). */
export const SubMenu = styled.nav`
  display: flex;
  flex-direction: column;

  & .${ENTRY_CLASS} {
    gap: 12px;
    padding: 6px 20px;
  }
  & .${ENTRY_CLASS} p {
    ${lineClamp2}
  }
`;
