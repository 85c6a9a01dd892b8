/*
 * Shows the chosen item of a list in a button and lets the user pick another from a listbox. The
 * value belongs to the caller: the index and the head's text are worked out from the props at each
 * render, and a choice is only reported. The one piece of state is the opening direction. The head
 * measures it when the list opens and clears it when the pointer leaves, and the menu reads it to
 * place itself. Opening, closing and the per-item props come from the dropdown around both.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { SCROLL_CLASSES, ScrollArea } from '../../frame/ScrollArea';
import { ellipsis } from '../../styles/mixins';
import { themeToken } from '../../styles/theme';
import { TypoBody, TypoLabel } from '../../styles/typo';
import { Dropdown, type DropdownToggleProps } from '../dropdown/Dropdown';
import { DropdownMenu, MenuItem } from '../dropdown/menu';
import { ChevronDownIcon, ChevronUpIcon } from '../icons';
import { TEST_IDS } from '../testIds';
import { hasContent, translateNode } from '../text';
import { inputStyles } from './inputStyles';

/**
 * An item whose value is undefined can be listed and clicked, but it is never shown as chosen.
 */
export interface SelectItem<V = unknown> {
  label: ReactNode;
  /** Compared by identity. */
  value: V;
}

export interface SelectProps<V = unknown> {
  /**
   * Base of the ids that tie the parts together: "lang" gives "lang-label" and "lang-listbox".
   */
  id: string;
  label?: ReactNode;
  items: readonly SelectItem<V>[];
  /** The value of the chosen item. */
  selectedItem?: V;
  /**
   * Gets the whole item, and is called even when the item clicked is already the chosen one.
   */
  onChange?: (item: SelectItem<V>) => void;
  testId?: string;
  className?: string;
  disabled?: boolean;
}

/**
 * Pixels between head and list when opening upwards; the same distance as the top margin that the
 * dropdown box has when it opens downwards.
 */
const MENU_GAP = 5;

const Wrapper = styled.div`
  display: flex;
  flex-direction: column;
  gap: 6px;
  width: 100%;
  min-width: 0;
`;

const Label = styled(TypoLabel)`
  margin: 0;
  color: ${themeToken('input_text')};
`;

const Head = styled.button`
  ${inputStyles}
  gap: 8px;
  color: ${themeToken('input_text')};

  &.disabled {
    color: ${themeToken('input_textDisable')};
  }
  & > svg {
    flex-shrink: 0;
  }
`;

/**
 * Rendered as a span because a button may hold only inline content; `min-width: 0` lets it shrink
 * inside the flex row, so that a long text is cut with an ellipsis.
 */
const HeadText = styled(TypoBody).attrs({ as: 'span' })`
  ${ellipsis}
  display: block;
  min-width: 0;
  margin: 0;
`;

// opening upwards, the list's bottom edge stands above the head
const Menu = styled(DropdownMenu)<{ $upwards: number | null }>`
  ${(p) =>
    p.$upwards === null
      ? ''
      : `
    position: absolute;
    bottom: ${p.$upwards}px;
    inset-inline-start: 0;
    margin-top: 0;
  `}
  padding: 0;
`;

// the scrolling box itself is capped: a cap on the area alone would clip the list, not scroll it
const ListScroll = styled(ScrollArea)`
  padding: 4px 0;

  .${SCROLL_CLASSES.CONTAINER} {
    max-height: 200px;
  }
`;

/** The first item whose value is defined and equal to the chosen value; -1 without one. */
export function findSelectedIndex<V>(items: readonly SelectItem<V>[], selectedItem: V | undefined): number {
  // If several items share the value, the first one gives the head its text.
  return items.findIndex((item) => item.value !== undefined && item.value === selectedItem);
}

/**
 * Where the list opens: null downwards; a number upwards, the distance of its bottom edge
 * above the head's bottom edge (where the list's wrapper starts), so that it ends 5px above the head.
 */
function measureUpwards(select: HTMLElement | null, head: HTMLElement | null): number | null {
  // Without both elements there is nothing to measure, and the list opens downwards.
  if (!select || !head) return null;
  const rect = select.getBoundingClientRect();
  const above = rect.top;
  const below = window.innerHeight - rect.bottom;
  // Only the larger space counts, not the height of the list, and a tie opens downwards. With a
  // window of 600px and a select from 480 to 554, 480 above beats 46 below, and a 44px head gives
  // 44 + 5 = 49.
  if (above <= below) return null;
  return head.getBoundingClientRect().height + MENU_GAP;
}

/**
 * The direction lives in the parent because two siblings need it: this head writes it and the menu
 * reads it.
 */
interface HeadProps {
  toggle: DropdownToggleProps;
  id: string;
  labelId: string | undefined;
  text: ReactNode;
  wrapper: RefObject<HTMLDivElement | null>;
  upwards: number | null | undefined;
  setUpwards: (upwards: number | null | undefined) => void;
}

function SelectHead({ toggle, id, labelId, text, wrapper, upwards, setUpwards }: HeadProps) {
  // Takes out what is no button attribute, so that the rest can be spread on the element.
  const { ref, isOpen, toggleDropdown, openDropdown: _open, closeDropdown: _close, ...aria } = toggle;
  const head = useRef<HTMLButtonElement | null>(null);
  // One element feeds two refs: the local one for measuring and the dropdown's own. The callback
  // stays the same while `ref` does; a new one on each render would make React detach and attach
  // the element every time.
  const setHead = useCallback(
    (element: HTMLButtonElement | null) => {
      head.current = element;
      ref(element);
    },
    [ref],
  );

  // an opening measures where the list fits, unless a measurement is kept
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list is not seen first below and then
    // above. Storing null or a number ends the round, since only undefined triggers a measurement.
    if (isOpen && upwards === undefined) setUpwards(measureUpwards(wrapper.current, head.current));
  }, [isOpen, upwards, setUpwards, wrapper]);

  return (
    <Head
      {...aria}
      ref={setHead}
      type="button"
      role="combobox"
      className={isOpen ? 'active' : undefined}
      data-testid={TEST_IDS.select.INPUT}
      aria-readonly="true"
      aria-autocomplete="none"
      aria-labelledby={labelId}
      aria-controls={`${id}-listbox`}
      onClick={toggleDropdown}
      // the next click measures again
      onPointerLeave={() => setUpwards(undefined)}
    >
      <HeadText>{text}</HeadText>
      {isOpen ? <ChevronUpIcon size={16} aria-hidden="true" /> : <ChevronDownIcon size={16} aria-hidden="true" />}
    </Head>
  );
}

/** A read-only combobox over the kit's dropdown. */
export function Select<V>({ id, label, items, selectedItem, onChange, testId, className, disabled = false }: SelectProps<V>) {
  const { t } = useTranslation();
  const wrapper = useRef<HTMLDivElement | null>(null);
  // undefined: not measured; null: opens downwards; a number: opens upwards
  const [upwards, setUpwards] = useState<number | null | undefined>(undefined);

  const selectedIndex = findSelectedIndex(items, selectedItem);
  // Without a match the head stays empty.
  const text = selectedIndex >= 0 ? translateNode(t, items[selectedIndex].label) : null;
  // Undefined without a label, which leaves out both the label element and the `aria-labelledby`
  // that would point to it.
  const labelId = hasContent(label) ? `${id}-label` : undefined;

  // The disabled head stands outside the dropdown and has no handlers, so neither click nor key
  // can open a list, but it still shows the chosen text. In the other branch an unmeasured
  // direction is treated as downwards until the layout effect has run.
  return (
    <Wrapper ref={wrapper} data-testid={testId} className={className}>
      {labelId ? (
        <Label id={labelId}>
          {translateNode(t, label)}
        </Label>
      ) : null}
      {disabled ? (
        <Head
          type="button"
          role="combobox"
          className="disabled"
          data-testid={TEST_IDS.select.INPUT_DISABLED}
          aria-disabled="true"
          aria-readonly="true"
          aria-autocomplete="none"
          aria-haspopup="listbox"
          aria-expanded="false"
          aria-labelledby={labelId}
          aria-controls={`${id}-listbox`}
        >
          <HeadText>{text}</HeadText>
        </Head>
      ) : (
        <Dropdown
          id={id}
          role="listbox"
          itemsLength={items.length}
          selectedIndex={selectedIndex}
          externalDropdownAria
          getMenuItems={(close, itemProps, listProps) => (
            <Menu $upwards={upwards ?? null}>
              <ListScroll contentProps={{ id: `${listProps.id}-listbox`, role: listProps.role }}>
                {items.map((item, n) => (
                  <MenuItem
                    key={String(n)}
                    {...itemProps(n)}
                    testId={TEST_IDS.select.getOption(item)}
                    className={item.value !== undefined && item.value === selectedItem ? 'active' : undefined}
                    onClick={() => {
                      // The list is told to close before the caller hears of the choice.
                      close();
                      onChange?.(item);
                    }}
                  >
                    <TypoBody>{translateNode(t, item.label)}</TypoBody>
                  </MenuItem>
                ))}
              </ListScroll>
            </Menu>
          )}
        >
          {(toggle) => (
            <SelectHead
              toggle={toggle}
              id={id}
              labelId={labelId}
              text={text}
              wrapper={wrapper}
              upwards={upwards}
              setUpwards={setUpwards}
            />
          )}
        </Dropdown>
      )}
    </Wrapper>
  );
}
