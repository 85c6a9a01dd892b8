/*
 * Renders an icon button that opens a menu of launch option entries supplied by the parent. It
 * keeps no choice of its own: each entry brings its text, its active mark and its click handler,
 * and the dropdown's close function is handed to the supplier so that a click can shut the menu.
 */
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { ChevronDownIcon, Dropdown, DropdownMenu, MainButton, MenuItem } from '../../app/ui';
import type { HighlightedOptionEntry } from './useGameOptions';

export interface GameOptionsDropdownProps {
  isDisabled: boolean;
  getHighlightedOptions: (close: () => void) => HighlightedOptionEntry[];
}

const Menu = styled(DropdownMenu)`
  min-width: 160px;
`;

export function GameOptionsDropdown({ isDisabled, getHighlightedOptions }: GameOptionsDropdownProps) {
  const { t } = useTranslation();
  // The entries are built here only to be counted, before any menu exists, hence the close
  // function that does nothing. The menu builds them again with the real one.
  const count = getHighlightedOptions(() => undefined).length;
  return (
    <Dropdown
      id="game-options-dropdown"
      role="menu"
      itemsLength={count}
      getMenuItems={(close, itemProps) => (
        <Menu>
          {getHighlightedOptions(close).map((entry, index) => (
            <MenuItem key={index} className={entry.isActive ? 'active' : undefined} aria-current={entry.isActive || undefined} onClick={entry.onClick} {...itemProps(index)}>
              {entry.text}
            </MenuItem>
          ))}
        </Menu>
      )}
    >
      {({ ref, toggleDropdown, openDropdown: _open, closeDropdown: _close, isOpen: _isOpen, ...aria }) => (
        <MainButton
          ref={ref as React.Ref<HTMLButtonElement>}
          size="large"
          aria-label={t('app.game.btn-game-options-dropdown')}
          disabled={isDisabled}
          onClick={toggleDropdown}
          icon={<ChevronDownIcon size={24} aria-hidden="true" />}
          testId="GameOptionsDropdownButton"
          {...aria}
        />
      )}
    </Dropdown>
  );
}
