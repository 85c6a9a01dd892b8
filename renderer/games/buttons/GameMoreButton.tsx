// The "more" button beside a game's main button, with its menu.
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { DotsIcon, Dropdown, DropdownMenu, MainButton, MenuItem, TEST_IDS } from '../../app/ui';
import { keyOrText } from '../../app/i18n/messageKeys';
import type { GameMenuItem } from './gameMenu';

/**
 * The menu is at least 160px wide and grows to the full width of its containing block when that is
 * wider.
 */
const MoreMenu = styled(DropdownMenu)`
  min-width: max(160px, 100%);
`;

/**
 * Draws nothing for an empty list, so callers can pass whatever entries apply without checking
 * first. Each item's label serves as both its translation key and its React key, so labels must
 * differ within one list. The disabled flag goes to the button that toggles the menu, not to the
 * entries.
 */
export function GameMoreButton({ items, disabled = false }: { items: readonly GameMenuItem[]; disabled?: boolean }) {
  const { t } = useTranslation();
  if (items.length === 0) return null;
  return (
    <Dropdown
      id="game-more-button"
      role="menu"
      itemsLength={items.length}
      getMenuItems={(close, itemProps) => (
        <MoreMenu data-testid={TEST_IDS.GameMoreButtonDropdown}>
          {items.map((item, index) => (
            <MenuItem
              key={item.label}
              testId={item.testId}
              onClick={() => {
                // The menu closes before the action runs, so an action that opens a dialog does
                // not leave the menu open behind it.
                close();
                item.onClick();
              }}
              {...itemProps(index)}
            >
              {t(keyOrText(item.label))}
            </MenuItem>
          ))}
        </MoreMenu>
      )}
    >
      {({ ref, isOpen, toggleDropdown, openDropdown: _open, closeDropdown: _close, ...aria }) => (
        <MainButton
          ref={ref as React.Ref<HTMLButtonElement>}
          size="large"
          className={isOpen ? 'active' : undefined}
          aria-label={TEST_IDS.GameMoreButton}
          testId={TEST_IDS.GameMoreButton}
          disabled={disabled}
          onClick={toggleDropdown}
          icon={<DotsIcon size={24} aria-hidden="true" />}
          {...aria}
        />
      )}
    </Dropdown>
  );
}
