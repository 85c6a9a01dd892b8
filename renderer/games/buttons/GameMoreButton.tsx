// The "more" button beside a game's main button, with its menu.
import { useTranslation } from 'react-i18next';
import { DotsIcon, Dropdown, DropdownMenu, MenuItem, SecondaryButton, TEST_IDS } from '../../app/ui';
import { keyOrText } from '../../app/i18n/messageKeys';
import type { GameMenuItem } from './gameMenu';

export function GameMoreButton({ items, disabled = false }: { items: readonly GameMenuItem[]; disabled?: boolean }) {
  const { t } = useTranslation();
  return (
    <Dropdown
      id="game-more-dropdown"
      itemsLength={items.length}
      getMenuItems={(close, itemProps) => (
        <DropdownMenu data-testid={TEST_IDS.GameMoreButtonDropdown}>
          {items.map((item, index) => (
            <MenuItem
              key={item.label}
              testId={item.testId}
              onClick={() => {
                close();
                item.onClick();
              }}
              {...itemProps(index)}
            >
              {t(keyOrText(item.label))}
            </MenuItem>
          ))}
        </DropdownMenu>
      )}
    >
      {({ ref, isOpen, toggleDropdown, openDropdown: _open, closeDropdown: _close, ...aria }) => (
        <SecondaryButton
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
