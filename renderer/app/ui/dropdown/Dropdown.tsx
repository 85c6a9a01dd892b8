/*
 * Attaches a pop-up list to a toggle that the caller renders, and keeps the DOM focus on the
 * toggle while an index marks the current item. Key presses on the toggle are turned into actions
 * that open, close, move the index or click the current item. Outside presses and lost focus go
 * through one routine that chooses in a listbox and merely closes a menu. Opening is drawn in
 * steps: the open state triggers a measurement, the resulting placement lets the list render, and
 * a second measurement corrects it. State drives rendering, while refs hold the same values for
 * event handlers.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import styled from 'styled-components';
import { Portal } from '../Portal';
import { DropdownAction, getDropdownAction, getDropdownItemId, getMovedIndex, type DropdownRole } from './actions';
import { useClickOutside } from './useClickOutside';

/**
 * The ref has to reach the real toggle element, since keys, blur and position are all taken from
 * it. `isOpen` and the functions are for the caller and are not DOM attributes.
 */
export interface DropdownToggleProps {
  ref: (element: HTMLElement | null) => void;
  'aria-haspopup': DropdownRole;
  'aria-expanded': 'true' | 'false';
  'aria-controls': string;
  'aria-activedescendant': string | undefined;
  isOpen: boolean;
  openDropdown: () => void;
  closeDropdown: () => void;
  toggleDropdown: () => void;
}

export interface DropdownItemProps {
  id: string;
  'aria-selected': 'true' | 'false';
  /**
   * Focusable from code but outside the Tab order, because keyboard users stay on the toggle.
   */
  tabIndex: -1;
  role: 'menuitem' | 'option';
  'data-focus'?: 'true';
  ref: (element: HTMLElement | null) => void;
}

export interface DropdownListProps {
  id: string;
  role: DropdownRole;
}

export interface DropdownHandle {
  closeDropdown: () => void;
}

export interface DropdownProps {
  /** Names the list and its items. */
  id: string;
  role?: DropdownRole;
  /** Renders the toggle. */
  children: (toggle: DropdownToggleProps) => ReactNode;
  /** Renders the list. */
  getMenuItems: (close: () => void, itemProps: (n: number) => DropdownItemProps, listProps: DropdownListProps) => ReactNode;
  itemsLength: number;
  /** The chosen item of a listbox. */
  selectedIndex?: number;
  className?: string;
  testId?: string;
  dropdownReference?: Ref<DropdownHandle>;
  /** The caller puts `listProps` on its own list element. */
  externalDropdownAria?: boolean;
}

/**
 * Window coordinates in pixels, as the fixed wrapper needs them; `start` is the distance from the
 * window's start edge, which is the right one in right-to-left text.
 */
interface Placement {
  top: number;
  start: number;
  minWidth: number;
}

const Wrapper = styled.div`
  position: fixed;
  z-index: 1000;
`;

function isRtl(element: Element): boolean {
  return getComputedStyle(element).direction === 'rtl';
}

/** Below the toggle, or above it when the drawn list would run past the window's bottom and fits above. */
function placeAt(toggle: Element, list: Element | null): Placement {
  const rect = toggle.getBoundingClientRect();
  // the list's start edge follows the toggle's start edge in the page's reading direction
  const start = isRtl(toggle) ? document.documentElement.clientWidth - rect.right : rect.left;
  // Zero until the list is drawn, so the first placement is provisional.
  const height = list?.getBoundingClientRect().height ?? 0;
  // A list that ends exactly at the window's bottom still fits below, and one that would start
  // exactly at 0 still fits above.
  const above = rect.bottom + height > window.innerHeight && rect.top - height >= 0;
  return { top: above ? rect.top - height : rect.bottom, start, minWidth: rect.width };
}

function samePlacement(a: Placement | null, b: Placement): boolean {
  return a !== null && a.top === b.top && a.start === b.start && a.minWidth === b.minWidth;
}

/** An accessible pop-up list attached to a toggle. */
export function Dropdown({
  id,
  role = 'menu',
  children,
  getMenuItems,
  itemsLength,
  selectedIndex = 0,
  className,
  testId,
  dropdownReference,
  externalDropdownAria = false,
}: DropdownProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [focusedIndex, setFocusedIndex] = useState(-1);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [toggle, setToggle] = useState<HTMLElement | null>(null);

  // mirrors of the state for listeners that run before the next render
  const openRef = useRef(false);
  // -1 means that no item is focused.
  const focusedRef = useRef(-1);
  const toggleRef = useRef<HTMLElement | null>(null);
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const items = useRef(new Map<number, HTMLElement>());

  // Must stay the same function between renders: React calls a changed callback ref with null and
  // then with the element again, which would set the state each time. The state re-runs the
  // effects when the toggle element changes.
  const setToggleElement = useCallback((element: HTMLElement | null) => {
    toggleRef.current = element;
    setToggle(element);
  }, []);

  const moveFocus = useCallback((index: number) => {
    focusedRef.current = index;
    setFocusedIndex(index);
    // When the list is just opening, its items are not mounted yet, so scrolling waits for the
    // next frame. An index without an element is skipped.
    requestAnimationFrame(() => {
      items.current.get(index)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    });
  }, []);

  const openDropdown = useCallback(() => {
    if (openRef.current) return;
    // Set ahead of the state, so a second call within the same event already sees an open list.
    openRef.current = true;
    setIsOpen(true);
    // A listbox without a chosen item passes -1 here and opens with nothing marked.
    moveFocus(role === 'listbox' ? selectedIndex : 0);
  }, [moveFocus, role, selectedIndex]);

  const closeDropdown = useCallback(() => {
    if (!openRef.current) return;
    openRef.current = false;
    setIsOpen(false);
    // The list is drawn only with a placement, so the next opening has to measure anew instead of
    // showing at the old spot.
    setPlacement(null);
  }, []);

  const toggleDropdown = useCallback(() => {
    if (openRef.current) closeDropdown();
    else openDropdown();
  }, [closeDropdown, openDropdown]);

  // an index outside the list (a listbox without a chosen item has -1) is never acted on
  const clickItem = useCallback(
    (index: number) => {
      if (index < 0 || index >= itemsLength) return;
      items.current.get(index)?.click();
    },
    [itemsLength],
  );

  // A press on another control can arrive both as an outside press and as a blur. The first call
  // closes the list, and the check on `openRef` makes the second do nothing, so an item is not
  // chosen twice.
  const selectAndClose = useCallback(() => {
    if (!openRef.current) return;
    if (role === 'listbox') clickItem(focusedRef.current);
    closeDropdown();
  }, [clickItem, closeDropdown, role]);

  useImperativeHandle(dropdownReference, () => ({ closeDropdown }), [closeDropdown]);

  useClickOutside(toggleRef, wrapperRef, selectAndClose);

  useLayoutEffect(() => {
    if (!isOpen || !toggle) return;
    // measured again once the list is drawn, so its height is known
    const next = placeAt(toggle, wrapperRef.current);
    // Since `placement` is a dependency, a new object reruns this effect; returning the previous
    // one for equal numbers ends the loop. With a toggle from 540 to 570, a 200px list and a 600px
    // window, the top is first 570, then 340, then unchanged.
    setPlacement((previous) => (samePlacement(previous, next) ? previous : next));
  }, [isOpen, focusedIndex, toggle, placement]);

  useEffect(() => {
    if (!toggle) return undefined;
    // Reads the refs and not the state, so two keys that arrive before a render both start from
    // the latest index.
    const onKeyDown = (event: KeyboardEvent) => {
      const action = getDropdownAction(event, openRef.current, role);
      if (action === DropdownAction.Noop) return;
      // Keeps Enter from also clicking a button toggle, which would toggle the list a second time,
      // and keeps arrow keys from scrolling the page.
      event.preventDefault();
      // A key that closes the list is used up here, so that an enclosing element does not react to
      // the same Escape.
      if (action === DropdownAction.Close || action === DropdownAction.CloseSelect) event.stopPropagation();
      switch (action) {
        case DropdownAction.Open:
          openDropdown();
          break;
        case DropdownAction.Close:
          closeDropdown();
          break;
        case DropdownAction.CloseSelect:
          clickItem(focusedRef.current);
          closeDropdown();
          break;
        case DropdownAction.ItemAction:
          // Just clicks; the item's handler decides whether to close, using the `close` function
          // given to `getMenuItems`.
          clickItem(focusedRef.current);
          break;
        case DropdownAction.First:
        case DropdownAction.Last:
          openDropdown();
          // Has to follow `openDropdown`, which sets its own starting index. The result is a
          // number for each action that gets here, and -1 for Last in an empty list.
          moveFocus(getMovedIndex(action, focusedRef.current, itemsLength)!);
          break;
        case DropdownAction.Next:
        case DropdownAction.Previous:
        case DropdownAction.PageUp:
        case DropdownAction.PageDown:
          moveFocus(getMovedIndex(action, focusedRef.current, itemsLength)!);
          break;
        default:
          throw new Error(`Unhandled Dropdown action: ${action}`);
      }
    };
    const onBlur = (event: FocusEvent) => {
      const next = event.relatedTarget;
      // There is no next element when the window loses focus or a press lands on something
      // unfocusable. The list stays open then, and outside presses are left to `useClickOutside`.
      if (!(next instanceof Node)) return;
      if (toggle.contains(next) || wrapperRef.current?.contains(next)) return;
      selectAndClose();
    };
    toggle.addEventListener('keydown', onKeyDown);
    toggle.addEventListener('blur', onBlur);
    return () => {
      toggle.removeEventListener('keydown', onKeyDown);
      toggle.removeEventListener('blur', onBlur);
    };
  }, [toggle, isOpen, focusedIndex, role, itemsLength, openDropdown, closeDropdown, clickItem, moveFocus, selectAndClose]);

  // If the list shrinks to 5 items while index 7 is focused, this is -1, so
  // `aria-activedescendant` does not name an item that is gone.
  const activeIndex = isOpen && focusedIndex >= 0 && focusedIndex < itemsLength ? focusedIndex : -1;

  const itemProps = (n: number): DropdownItemProps => ({
    id: getDropdownItemId(id, n),
    'aria-selected': n === selectedIndex ? 'true' : 'false',
    tabIndex: -1,
    role: role === 'menu' ? 'menuitem' : 'option',
    ...(n === activeIndex ? { 'data-focus': 'true' as const } : {}),
    ref: (element: HTMLElement | null) => {
      // Entries leave the map when their items unmount, so a click or a scroll cannot reach a
      // removed element.
      if (element) items.current.set(n, element);
      else items.current.delete(n);
    },
  });
  const listProps: DropdownListProps = { id, role };

  const wrapperStyle: CSSProperties | undefined = placement
    ? { top: placement.top, insetInlineStart: placement.start, minWidth: placement.minWidth }
    : undefined;

  return (
    <>
      {children({
        ref: setToggleElement,
        'aria-haspopup': role,
        'aria-expanded': isOpen ? 'true' : 'false',
        'aria-controls': id,
        'aria-activedescendant': activeIndex >= 0 ? getDropdownItemId(id, activeIndex) : undefined,
        isOpen,
        openDropdown,
        closeDropdown,
        toggleDropdown,
      })}
      {isOpen && placement ? (
        <Portal>
          <Wrapper
            ref={wrapperRef}
            className={className}
            data-testid={testId}
            style={wrapperStyle}
            {...(externalDropdownAria ? {} : listProps)}
          >
            {getMenuItems(closeDropdown, itemProps, listProps)}
          </Wrapper>
        </Portal>
      ) : null}
    </>
  );
}
