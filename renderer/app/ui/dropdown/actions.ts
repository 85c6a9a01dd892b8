/** The keyboard actions of a dropdown. */
export const DropdownAction = Object.freeze({
  Close: 0,
  CloseSelect: 1,
  First: 2,
  Last: 3,
  Next: 4,
  Open: 5,
  PageDown: 6,
  PageUp: 7,
  Previous: 8,
  Select: 9,
  Type: 10,
  ItemAction: 11,
  Noop: 12,
});

/**
 * The union of the numbers above. It shares its name with the object, so one import serves as both
 * value and type.
 */
export type DropdownAction = (typeof DropdownAction)[keyof typeof DropdownAction];

export type DropdownRole = 'menu' | 'listbox';

/**
 * The item's `id` and the toggle's `aria-activedescendant` must be equal, so both are built here.
 */
export function getDropdownItemId(id: string, n: number): string {
  return `${id}-item-${n}`;
}

/**
 * The single space is the `key` value of the space bar.
 */
const OPENING_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Enter', ' ']);

/** The action of a key pressed on the toggle. */
export function getDropdownAction(
  { key, altKey }: { key: string; altKey?: boolean },
  isOpen: boolean,
  role: DropdownRole,
): DropdownAction {
  // Alt is not looked at while the list is closed, so Alt with an arrow opens it too.
  if (!isOpen) {
    if (OPENING_KEYS.has(key)) return DropdownAction.Open;
    if (key === 'Home') return DropdownAction.First;
    if (key === 'End') return DropdownAction.Last;
    return DropdownAction.Noop;
  }
  switch (key) {
    case 'ArrowDown':
      return altKey ? DropdownAction.Noop : DropdownAction.Next;
    case 'ArrowUp':
      return altKey ? DropdownAction.CloseSelect : DropdownAction.Previous;
    case 'Enter':
    case ' ':
      // A menu item is just clicked, while a listbox option is clicked and the list closed.
      return role === 'menu' ? DropdownAction.ItemAction : DropdownAction.CloseSelect;
    case 'Home':
      return DropdownAction.First;
    case 'End':
      return DropdownAction.Last;
    case 'PageUp':
      return DropdownAction.PageUp;
    case 'PageDown':
      return DropdownAction.PageDown;
    case 'Escape':
      return DropdownAction.Close;
    default:
      // The caller leaves such an event untouched, so Tab still moves the focus on.
      return DropdownAction.Noop;
  }
}

const PAGE_STEP = 5;

/** Where an action moves the keyboard focus in a list of `length` items. */
export function getMovedIndex(action: DropdownAction, current: number, length: number): number | undefined {
  // -1 for an empty list, which First, Previous and PageUp do not use: they give 0 there.
  const last = length - 1;
  switch (action) {
    case DropdownAction.First:
      return 0;
    case DropdownAction.Last:
      return last;
    case DropdownAction.Next:
      // From -1 this gives 0, the first item.
      return Math.min(last, current + 1);
    case DropdownAction.Previous:
      return Math.max(0, current - 1);
    case DropdownAction.PageUp:
      return Math.max(0, current - PAGE_STEP);
    case DropdownAction.PageDown:
      return Math.min(last, current + PAGE_STEP);
    default:
      // Actions that do not move the focus have no target index.
      return undefined;
  }
}
