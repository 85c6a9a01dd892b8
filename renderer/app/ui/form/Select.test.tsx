/*
 * Drives the select as a user would, by pointer and keyboard, and checks the chosen item, the ids
 * and ARIA links between its parts, and the direction in which its list opens. Most cases go
 * through a small stateful parent, since the select shows only the value it is given. The
 * direction cases replace the window height and the element rectangles with fixed numbers before
 * the click that opens the list, because the measurement happens at that opening.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SCROLL_CLASSES } from '../../frame/ScrollArea';
import { renderKit, setRect } from '../testing/renderKit';
import { Select, findSelectedIndex, type SelectItem } from './Select';

/**
 * The order counts: option ids end in the position, so "de" is expected at "lang-item-1".
 */
const ITEMS: SelectItem<string>[] = [
  { label: 'English', value: 'en' },
  { label: 'Deutsch', value: 'de' },
  { label: 'Français', value: 'fr' },
];

/**
 * Stores the chosen value and hands it back, so that a choice shows up in the head; the spy then
 * receives the same item.
 */
function Controlled({ initial, onChange }: { initial?: string; onChange?: (item: SelectItem<string>) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <Select
      id="lang"
      label="test.label"
      items={ITEMS}
      selectedItem={value}
      testId="LanguageSelect"
      onChange={(item) => {
        setValue(item.value);
        onChange?.(item);
      }}
    />
  );
}

/**
 * Looked up again at each call, so a test gets the element that is mounted at that moment.
 */
const head = () => screen.getByRole('combobox');
// the list's box holds the scroll area, whose root holds the scrolling container
const menuBox = () =>
  document.querySelector<HTMLElement>('#lang-listbox')!.closest<HTMLElement>(`.${SCROLL_CLASSES.CONTAINER}`)!.parentElement!
    .parentElement!;

/** Places the select (label 24px, 6px gap, head 44px) with its top at `top` in a 600px window. */
function placeSelect(top: number) {
  // `configurable` lets a later call define the property again, as the cases that move the select
  // do.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 600 });
  setRect(screen.getByTestId('LanguageSelect'), { top, left: 20, width: 300, height: 74 });
  setRect(head(), { top: top + 30, left: 20, width: 300, height: 44 });
}

describe('Select', () => {
  it('chooses an item by click, marks the chosen one and names its parts', async () => {
    const onChange = vi.fn();
    renderKit(<Controlled initial="de" onChange={onChange} />);
    expect(head().textContent).toBe('Deutsch');
    // The label was passed as the key "test.label", so finding "Label text" also shows that it was
    // translated.
    expect(screen.getByText('Label text').id).toBe('lang-label');
    expect(head().getAttribute('aria-labelledby')).toBe('lang-label');
    expect(head().getAttribute('aria-controls')).toBe('lang-listbox');
    expect(head().getAttribute('data-testid')).toBe('input');

    const user = userEvent.setup();
    await user.click(head());
    expect(head().className).toContain('active');
    const list = screen.getByRole('listbox');
    expect(list.id).toBe('lang-listbox');
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.id)).toEqual(['lang-item-0', 'lang-item-1', 'lang-item-2']);
    expect(options.map((o) => o.getAttribute('data-testid'))).toEqual(['en', 'de', 'fr']);
    expect(options[1].className).toContain('active');
    expect(options[1].querySelector('svg')).not.toBeNull();
    expect(options[0].querySelector('svg')).toBeNull();

    await user.click(options[2]);
    expect(onChange).toHaveBeenCalledWith(ITEMS[2]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(head().textContent).toBe('Français');
  });

  it('with no matching value shows an empty head; Arrow down focuses the first item; Enter then takes it', async () => {
    const onChange = vi.fn();
    renderKit(<Controlled initial="xx" onChange={onChange} />);
    expect(head().textContent).toBe('');
    const user = userEvent.setup();
    head().focus();
    await user.keyboard('{Enter}');
    // With no matching value there is no index to start from, so opening the list focuses no
    // option.
    expect(document.querySelector('[data-focus="true"]')).toBeNull();
    await user.keyboard('{ArrowDown}');
    expect(document.querySelector('[data-focus="true"]')?.textContent).toBe('English');
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenCalledWith(ITEMS[0]);
  });

  it('never chooses anything when nothing is chosen and the list closes by a key or a click outside', async () => {
    const onChange = vi.fn();
    renderKit(<Controlled onChange={onChange} />);
    const user = userEvent.setup();
    head().focus();
    await user.keyboard('{Enter}');
    // This second Enter meets an open list without a focused option, so there is nothing to take.
    await user.keyboard('{Enter}');
    await user.keyboard('{ArrowDown}');
    await user.keyboard('{Alt>}{ArrowUp}{/Alt}');
    await user.click(head());
    await user.click(document.body);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('an undefined value never matches an item without a value', () => {
    // An undefined choice means that nothing is chosen; without the check for a defined value the
    // "None" item would match it at index 0.
    const items = [{ label: 'None', value: undefined }, { label: 'One', value: 1 }];
    expect(findSelectedIndex(items, undefined)).toBe(-1);
    expect(findSelectedIndex(items, 1)).toBe(1);
    // Two object literals with equal content are still different objects, hence -1.
    expect(findSelectedIndex([{ label: 'A', value: { id: 1 } }], { id: 1 })).toBe(-1);
  });

  it('opens upwards near the bottom of the window, 5px above its head, and downwards near the top', async () => {
    renderKit(<Controlled initial="en" />);
    // The select spans 480 to 554 of 600px, which leaves 480px above it and 46px below, so the
    // list goes upwards.
    placeSelect(480);
    const user = userEvent.setup();
    await user.click(head());
    // the head is 44px high: the list ends 5px above it
    expect(getComputedStyle(menuBox()).bottom).toBe('49px');
    expect(getComputedStyle(menuBox()).position).toBe('absolute');

    await user.click(head());
    // Leaving the head drops the kept measurement; without this the next opening would still go
    // upwards.
    fireEvent.pointerLeave(head());
    placeSelect(40);
    await user.click(head());
    expect(getComputedStyle(menuBox()).position).not.toBe('absolute');
  });

  it('keeps its measurement until the pointer leaves the head', async () => {
    renderKit(<Controlled initial="en" />);
    placeSelect(480);
    const user = userEvent.setup();
    await user.click(head());
    await user.click(head());
    // Now there is more room below (486px against 40px), yet the pointer has not left the head, so
    // the old direction is expected to hold.
    placeSelect(40);
    await user.click(head());
    expect(getComputedStyle(menuBox()).position).toBe('absolute');
    await user.click(head());
    fireEvent.pointerLeave(head());
    await user.click(head());
    expect(getComputedStyle(menuBox()).position).not.toBe('absolute');
  });

  it('a disabled select opens nothing on click or keys', async () => {
    const onChange = vi.fn();
    renderKit(<Select id="ui" items={ITEMS} selectedItem="fr" disabled onChange={onChange} />);
    const disabledHead = screen.getByTestId('input__disabled');
    expect(disabledHead.getAttribute('aria-disabled')).toBe('true');
    expect(disabledHead.className).toContain('disabled');
    expect(disabledHead.textContent).toBe('Français');
    expect(disabledHead.querySelector('svg')).toBeNull();
    fireEvent.click(disabledHead);
    // `act` flushes the React updates that the focus may cause before the keys are sent.
    act(() => disabledHead.focus());
    // The head is disabled through `aria-disabled` alone, so it can still take focus and key
    // events; they must simply have no effect.
    fireEvent.keyDown(disabledHead, { key: 'ArrowDown' });
    fireEvent.keyDown(disabledHead, { key: 'Enter' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
