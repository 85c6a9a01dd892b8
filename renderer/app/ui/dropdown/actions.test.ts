/*
 * Checks the dropdown's key handling as plain functions, without rendering anything. One table
 * maps a key, the Alt state, the open state and the role to an action; another maps an action and
 * a starting index to the index it reaches.
 */
import { describe, expect, it } from 'vitest';
import { DropdownAction as A, getDropdownAction, getDropdownItemId, getMovedIndex } from './actions';

describe('dropdown key table', () => {
  it.each([
    // key, alt, open, role, action
    ['ArrowDown', false, false, 'menu', A.Open],
    ['ArrowUp', false, false, 'listbox', A.Open],
    ['Enter', false, false, 'menu', A.Open],
    [' ', false, false, 'listbox', A.Open],
    ['Home', false, false, 'menu', A.First],
    ['End', false, false, 'menu', A.Last],
    ['PageDown', false, false, 'menu', A.Noop],
    ['Escape', false, false, 'listbox', A.Noop],
    ['a', false, false, 'menu', A.Noop],
    ['ArrowDown', false, true, 'menu', A.Next],
    ['ArrowDown', true, true, 'menu', A.Noop],
    ['ArrowUp', false, true, 'listbox', A.Previous],
    ['ArrowUp', true, true, 'listbox', A.CloseSelect],
    ['Enter', false, true, 'menu', A.ItemAction],
    [' ', false, true, 'menu', A.ItemAction],
    ['Enter', false, true, 'listbox', A.CloseSelect],
    [' ', false, true, 'listbox', A.CloseSelect],
    ['Home', false, true, 'menu', A.First],
    ['End', false, true, 'listbox', A.Last],
    ['PageUp', false, true, 'menu', A.PageUp],
    ['PageDown', false, true, 'menu', A.PageDown],
    ['Escape', false, true, 'listbox', A.Close],
    ['Tab', false, true, 'listbox', A.Noop],
  ] as const)('%j alt=%s open=%s in a %s gives %i', (key, altKey, open, role, action) => {
    expect(getDropdownAction({ key, altKey }, open, role)).toBe(action);
  });

  // Tries 11 keys, open and closed, in both roles, with and without Alt: 88 combinations. The two
  // actions exist in the table of actions, but no key leads to them.
  it('never produces Select or Type', () => {
    const keys = ['ArrowDown', 'ArrowUp', 'Enter', ' ', 'Home', 'End', 'PageUp', 'PageDown', 'Escape', 'x', 'Tab'];
    const produced = new Set(
      keys.flatMap((key) =>
        [false, true].flatMap((open) =>
          (['menu', 'listbox'] as const).flatMap((role) => [false, true].map((altKey) => getDropdownAction({ key, altKey }, open, role))),
        ),
      ),
    );
    expect(produced.has(A.Select)).toBe(false);
    expect(produced.has(A.Type)).toBe(false);
  });
});

// The columns are action, starting index, item count and result. A page down from 2 reaches 7,
// while from 9 it would be 14 and stops at 11. From -1, where nothing is focused, both Next and
// Previous land on 0.
describe('keyboard focus moves', () => {
  it.each([
    [A.PageDown, 9, 12, 11],
    [A.PageDown, 2, 12, 7],
    [A.PageUp, 3, 12, 0],
    [A.PageUp, 8, 12, 3],
    [A.Next, 11, 12, 11],
    [A.Next, -1, 12, 0],
    [A.Previous, 0, 12, 0],
    [A.Previous, -1, 12, 0],
    [A.First, 7, 12, 0],
    [A.Last, 0, 12, 11],
  ] as const)('action %i from %i in %i items reaches %i', (action, from, length, to) => {
    expect(getMovedIndex(action, from, length)).toBe(to);
  });

  it('item ids count from 0 after the dropdown id', () => {
    expect(getDropdownItemId('lang', 0)).toBe('lang-item-0');
    expect(getDropdownItemId('lang', 11)).toBe('lang-item-11');
  });
});
