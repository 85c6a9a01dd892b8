/*
 * Drives the dropdown through a small harness and checks what a user or a screen reader would
 * meet: the marked item, the toggle's aria attributes, the list's position and the item that gets
 * chosen. Each test renders the harness, opens the list, mostly by a key sent to the toggle, then
 * sends keys, presses or focus changes and reads the outcome from the DOM. Choices are recorded
 * through `onItem`, and a closed list shows as a missing wrapper or an unexpanded toggle.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit, setRect } from '../testing/renderKit';
import { Dropdown, type DropdownHandle } from './Dropdown';
import { DropdownMenu, MenuItem } from './menu';

interface HarnessProps {
  role?: 'menu' | 'listbox';
  count?: number;
  selectedIndex?: number;
  /**
   * Receives the index of the clicked item, whether the click came from the mouse or from the
   * dropdown calling `click()` on the item.
   */
  onItem?: (n: number) => void;
  externalDropdownAria?: boolean;
  dropdownReference?: React.Ref<DropdownHandle>;
}

/**
 * The extra button and paragraph give focus and presses a place to go outside the dropdown. The
 * state flag and the functions are taken out of the toggle props so that just the ref and the aria
 * attributes are spread onto the DOM button.
 */
function Harness({ role = 'menu', count = 12, selectedIndex, onItem = () => undefined, externalDropdownAria, dropdownReference }: HarnessProps) {
  return (
    <div>
      <Dropdown
        id="dd"
        role={role}
        itemsLength={count}
        selectedIndex={selectedIndex}
        testId="dd-wrapper"
        externalDropdownAria={externalDropdownAria}
        dropdownReference={dropdownReference}
        getMenuItems={(close, itemProps, listProps) => (
          <DropdownMenu {...(externalDropdownAria ? listProps : {})}>
            {Array.from({ length: count }, (_, n) => (
              <MenuItem
                key={n}
                {...itemProps(n)}
                onClick={() => {
                  // When a key or an outside press chooses an item, the dropdown closes itself
                  // after this click as well; that second close returns early because `close()`
                  // has already run.
                  onItem(n);
                  close();
                }}
              >
                {`Item ${n}`}
              </MenuItem>
            ))}
          </DropdownMenu>
        )}
      >
        {({ ref, isOpen: _isOpen, openDropdown: _o, closeDropdown: _c, toggleDropdown, ...aria }) => (
          <button type="button" ref={ref} {...aria} onClick={toggleDropdown}>
            Toggle
          </button>
        )}
      </Dropdown>
      <button type="button">Elsewhere</button>
      <p data-testid="outside">Outside</p>
    </div>
  );
}

const toggle = () => screen.getByRole('button', { name: 'Toggle' });
/**
 * The item marked as focused. DOM focus stays on the toggle during keyboard use, so
 * `document.activeElement` would not tell which item is current.
 */
const focused = () => document.querySelector('[data-focus="true"]');

/**
 * Focuses the toggle first, because typed keys go to the focused element and the dropdown listens
 * for them on its toggle. The returned user lets a test go on with the same keyboard session.
 */
async function openWith(key: string) {
  const user = userEvent.setup();
  toggle().focus();
  await user.keyboard(key);
  return user;
}

describe('Dropdown', () => {
  it('a menu opened with Arrow down focuses its first item, a listbox its selected one', async () => {
    const { unmount } = renderKit(<Harness />);
    await openWith('{ArrowDown}');
    expect(toggle()?.getAttribute('aria-expanded')).toBe('true');
    expect(focused()?.textContent).toBe('Item 0');
    expect(toggle()?.getAttribute('aria-activedescendant')).toBe('dd-item-0');
    // A second harness beside the first would give `getByRole` two toggles to find, and it throws
    // on more than one match.
    unmount();

    renderKit(<Harness role="listbox" selectedIndex={4} />);
    await openWith('{ArrowDown}');
    expect(focused()?.textContent).toBe('Item 4');
    expect(screen.getByText('Item 4')?.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Item 4')?.getAttribute('role')).toBe('option');
  });

  it('moves by page and to the ends; End while closed opens on the last item', async () => {
    renderKit(<Harness />);
    const user = await openWith('{End}');
    expect(toggle()?.getAttribute('aria-expanded')).toBe('true');
    expect(focused()?.textContent).toBe('Item 11');
    // Home goes to 0 and two pages of 5 reach 10. The next page would be 15 and is held at 11, the
    // last of the twelve items.
    await user.keyboard('{Home}{PageDown}{PageDown}');
    expect(focused()?.textContent).toBe('Item 10');
    await user.keyboard('{PageDown}');
    expect(focused()?.textContent).toBe('Item 11');
    // Three steps down from 0 give 3; a page up would be -2 and is held at 0.
    await user.keyboard('{Home}{ArrowDown}{ArrowDown}{ArrowDown}{PageUp}');
    expect(focused()?.textContent).toBe('Item 0');
    await user.keyboard('{ArrowUp}');
    expect(focused()?.textContent).toBe('Item 0');
  });

  it('draws the list into the body at the toggle, as wide as it, with the list id and role on the wrapper', async () => {
    const { container } = renderKit(<Harness />);
    setRect(toggle(), { top: 100, left: 40, width: 160, height: 30 });
    await openWith('{Enter}');
    const wrapper = screen.getByTestId('dd-wrapper');
    expect(container.contains(wrapper)).toBe(false);
    expect(wrapper.parentElement).toBe(document.body);
    expect(wrapper?.getAttribute('id')).toBe('dd');
    expect(wrapper?.getAttribute('role')).toBe('menu');
    // The toggle's top of 100 plus its height of 30 puts its bottom edge, and so the list's top,
    // at 130.
    expect(wrapper.style.top).toBe('130px');
    expect(wrapper.style.insetInlineStart).toBe('40px');
    expect(wrapper.style.minWidth).toBe('160px');
    expect(toggle()?.getAttribute('aria-haspopup')).toBe('menu');
    expect(toggle()?.getAttribute('aria-controls')).toBe('dd');
  });

  // The columns are the toggle's top, the list's height and the expected top. With a 30px toggle,
  // the first list ends at 130 + 200 = 330 and fits below. The second would end at 770, past 600,
  // but fits above at 540 - 200 = 340. The third would end at 630 below and start at -300 above,
  // so it stays below at 180.
  it.each([
    ['room below: below the toggle', 100, 200, 130],
    ['near the window bottom: above the toggle', 540, 200, 340],
    ['no room either way: below the toggle', 150, 450, 180],
  ])('a list of the window 600px high with %s', async (_case, toggleTop, listHeight, listTop) => {
    // Spied on the prototype because the wrapper does not exist until the list opens; the mock
    // then recognises it by its test id.
    const height = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    renderKit(<Harness />);
    setRect(toggle(), { top: toggleTop, left: 40, width: 160, height: 30 });
    window.innerHeight = 600;
    height.mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'dd-wrapper' ? ({ top: 0, left: 0, right: 160, bottom: listHeight, width: 160, height: listHeight } as DOMRect) : ({ top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0 } as DOMRect);
    });
    await openWith('{Enter}');
    expect(screen.getByTestId('dd-wrapper').style.top).toBe(`${listTop}px`);
    height.mockRestore();
  });

  it('leaves the list aria to the caller when asked', async () => {
    renderKit(<Harness externalDropdownAria />);
    await openWith('{Enter}');
    expect(screen.getByTestId('dd-wrapper')?.hasAttribute('role')).toBe(false);
    // The toggle's `aria-controls` still names `dd`, so the id has to move to the caller's list
    // together with the role.
    expect(screen.getByRole('menu')?.getAttribute('id')).toBe('dd');
  });

  it('Escape closes a listbox without choosing and does not reach enclosing elements', async () => {
    const onItem = vi.fn();
    const outer = vi.fn();
    renderKit(
      <div onKeyDown={outer}>
        <Harness role="listbox" selectedIndex={2} onItem={onItem} />
      </div>,
    );
    const user = await openWith('{Enter}');
    // The Enter that opened the list also bubbled to the outer element; clearing the record leaves
    // just the keys sent from here on.
    outer.mockClear();
    await user.keyboard('{ArrowDown}{Escape}');
    expect(toggle()?.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByTestId('dd-wrapper')).toBeNull();
    expect(onItem).not.toHaveBeenCalled();
    const reachedOuter = outer.mock.calls.map(([event]) => event.key);
    // ArrowDown is handled yet still bubbles, whereas Escape is stopped at the toggle because it
    // closed the list.
    expect(reachedOuter).toEqual(['ArrowDown']);
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
    ['Alt with Arrow up', '{Alt>}{ArrowUp}{/Alt}'],
  ])('%s chooses the focused option of a listbox and closes', async (_name, keys) => {
    const onItem = vi.fn();
    renderKit(<Harness role="listbox" selectedIndex={1} onItem={onItem} />);
    const user = await openWith('{ArrowDown}');
    // Opening landed on the selected item 1, so this step makes item 2 the one to be chosen.
    await user.keyboard('{ArrowDown}');
    await user.keyboard(keys);
    expect(onItem).toHaveBeenCalledTimes(1);
    expect(onItem).toHaveBeenCalledWith(2);
    expect(toggle()?.getAttribute('aria-expanded')).toBe('false');
  });

  it('Enter in a menu acts on the focused item', async () => {
    const onItem = vi.fn();
    renderKit(<Harness onItem={onItem} />);
    const user = await openWith('{ArrowDown}');
    // Opens on item 0 and moves two down. Enter then clicks the item, and it is the item's own
    // handler that closes the menu.
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(onItem).toHaveBeenCalledWith(2);
  });

  it('a click outside chooses in a listbox and only closes a menu', async () => {
    const onItem = vi.fn();
    const { unmount } = renderKit(<Harness role="listbox" selectedIndex={3} onItem={onItem} />);
    const user = await openWith('{Enter}');
    await user.click(screen.getByTestId('outside'));
    expect(onItem).toHaveBeenCalledWith(3);
    expect(screen.queryByTestId('dd-wrapper')).toBeNull();
    unmount();

    onItem.mockClear();
    renderKit(<Harness onItem={onItem} />);
    const again = await openWith('{Enter}');
    // The same press as above, but a menu has no value to commit, so leaving it acts on no item.
    await again.click(screen.getByTestId('outside'));
    expect(onItem).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dd-wrapper')).toBeNull();
  });

  it('the focus leaving the toggle for another control chooses and closes; moving into the list does not', async () => {
    const onItem = vi.fn();
    renderKit(<Harness role="listbox" selectedIndex={5} onItem={onItem} />);
    await openWith('{Enter}');
    // Items have `tabIndex` -1, so code can focus them. The toggle's blur then names an element
    // inside the wrapper as the new focus and is ignored. `act` flushes any state changes before
    // the checks.
    act(() => screen.getByText('Item 7').focus());
    expect(document.body.contains(screen.getByTestId('dd-wrapper'))).toBe(true);
    expect(onItem).not.toHaveBeenCalled();

    // Blur is listened for on the toggle alone, so the focus must be back there before leaving it
    // can count.
    act(() => toggle().focus());
    act(() => screen.getByRole('button', { name: 'Elsewhere' }).focus());
    // Item 5 and not 7: DOM focus on an item does not move the dropdown's own focused index.
    expect(onItem).toHaveBeenCalledWith(5);
    expect(screen.queryByTestId('dd-wrapper')).toBeNull();
  });

  it('a click on an item takes that item', async () => {
    const onItem = vi.fn();
    renderKit(<Harness role="listbox" selectedIndex={0} onItem={onItem} />);
    const user = userEvent.setup();
    await user.click(toggle());
    await user.click(screen.getByText('Item 6'));
    // One call shows that the press inside the list was not also taken for an outside press, which
    // would have chosen the selected item 0 first.
    expect(onItem).toHaveBeenCalledTimes(1);
    expect(onItem).toHaveBeenCalledWith(6);
  });

  it('a listbox without a chosen item never acts on index -1', async () => {
    const onItem = vi.fn();
    renderKit(<Harness role="listbox" selectedIndex={-1} onItem={onItem} />);
    const user = await openWith('{Enter}');
    expect(focused()).toBeNull();
    expect(toggle()?.hasAttribute('aria-activedescendant')).toBe(false);
    // Enter still closes the listbox, but the click is skipped for index -1.
    await user.keyboard('{Enter}');
    expect(onItem).not.toHaveBeenCalled();
    expect(toggle()?.getAttribute('aria-expanded')).toBe('false');

    // The focus is still on the toggle, so this Enter opens the list again, and the outside press
    // tries the other way of choosing with index -1.
    await user.keyboard('{Enter}');
    await user.click(screen.getByTestId('outside'));
    expect(onItem).not.toHaveBeenCalled();

    await openWith('{Enter}');
    // One step down from -1 is 0, so the first item is reached and not skipped.
    await user.keyboard('{ArrowDown}');
    expect(focused()?.textContent).toBe('Item 0');
  });

  it('an empty listbox survives every key', async () => {
    const onItem = vi.fn();
    renderKit(<Harness role="listbox" count={0} onItem={onItem} />);
    // With no items the last index is -1. End, PageDown and ArrowDown therefore all settle on -1,
    // and Enter finds nothing to click.
    const user = await openWith('{End}');
    await user.keyboard('{PageDown}{ArrowDown}{Enter}');
    expect(onItem).not.toHaveBeenCalled();
  });

  it('keys without an action keep their default and reach enclosing elements', () => {
    renderKit(<Harness />);
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
    // the flag would stay false whatever the handler did. PageDown has no action while the list is
    // closed.
    const event = new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true, cancelable: true });
    act(() => {
      toggle().dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(false);
    const handled = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    act(() => {
      toggle().dispatchEvent(handled);
    });
    expect(handled.defaultPrevented).toBe(true);
  });

  it('its owner can close it through the reference', async () => {
    const handle = createRef<DropdownHandle>();
    renderKit(<Harness dropdownReference={handle} />);
    await openWith('{Enter}');
    act(() => handle.current!.closeDropdown());
    expect(screen.queryByTestId('dd-wrapper')).toBeNull();
  });

  it('scrolls the focused item into view on the next frame', async () => {
    const scrolled: string[] = [];
    const original = HTMLElement.prototype.scrollIntoView;
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this.textContent ?? '');
    };
    try {
      renderKit(<Harness />);
      const user = await openWith('{Enter}');
      await user.keyboard('{End}');
      // Frame callbacks run in the order they were requested, so once this one resolves, the
      // scroll requested by End has already run.
      await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
      // Opening the list asks for a scroll to item 0 too, so just the last recorded call counts.
      expect(scrolled.at(-1)).toBe('Item 11');
    } finally {
      // The patched prototype is shared by later tests, so it is restored even when a check fails.
      HTMLElement.prototype.scrollIntoView = original;
    }
  });

  it('pressing the toggle with the mouse toggles the list', () => {
    renderKit(<Harness />);
    fireEvent.click(toggle());
    expect(document.body.contains(screen.getByTestId('dd-wrapper'))).toBe(true);
    // A real click starts with a press. If a press on the toggle counted as outside, it would
    // close the list and the click would open it again.
    fireEvent.mouseDown(toggle());
    fireEvent.click(toggle());
    expect(screen.queryByTestId('dd-wrapper')).toBeNull();
  });
});
