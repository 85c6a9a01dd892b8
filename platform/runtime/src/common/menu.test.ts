/*
 * Checks that different spellings of an accelerator reduce to one string, then that the candidates
 * built from a key press contain that string. The two sides have to agree, because a press finds
 * its accelerator by comparing these strings.
 */
import { describe, expect, it } from 'vitest';
import { keyCandidates } from '../chromium/runtime.js';
import { normalizeAccelerator } from './menu.js';

describe('accelerators', () => {
  // Modifier order in the input makes no difference, and Plus becomes the character itself, so
  // ctrl++ is ctrl joined to the + key.
  it.each([
    ['CmdOrCtrl+Plus', 'linux', 'ctrl++'],
    ['CmdOrCtrl+Plus', 'darwin', 'meta++'],
    ['Control+=', 'linux', 'ctrl+='],
    ['Ctrl+Shift+-', 'linux', 'ctrl+shift+-'],
    ['Shift+Control+-', 'linux', 'ctrl+shift+-'],
    ['CommandOrControl+0', 'win32', 'ctrl+0'],
    ['Alt+F4', 'linux', 'alt+f4'],
  ])('%s on %s is %s', (accelerator, platform, expected) => {
    expect(normalizeAccelerator(accelerator, platform)).toBe(expected);
  });

  // Fills in the modifiers that are not held, so each call names just the pressed ones.
  const press = (key: string, code: string, mods: Partial<Record<'ctrl' | 'shift' | 'alt' | 'meta', boolean>> = {}) =>
    keyCandidates({ key, code, ctrl: false, shift: false, alt: false, meta: false, ...mods });

  it('finds the accelerator a key press stands for, whatever the layout made of it', () => {
    expect(press('=', 'Equal', { ctrl: true })).toContain(normalizeAccelerator('Control+='));
    // Shift+= gives "+" on a US keyboard: that is CmdOrCtrl+Plus
    expect(press('+', 'Equal', { ctrl: true, shift: true })).toContain(normalizeAccelerator('CmdOrCtrl+Plus'));
    // Shift+- gives "_": still Control+Shift+-
    expect(press('_', 'Minus', { ctrl: true, shift: true })).toContain(normalizeAccelerator('Control+Shift+-'));
    expect(press('0', 'Digit0', { ctrl: true })).toContain(normalizeAccelerator('CmdOrCtrl+0'));
    // Without Shift held, the Shift accelerator must not be among the candidates.
    expect(press('-', 'Minus', { ctrl: true })).not.toContain(normalizeAccelerator('Control+Shift+-'));
  });
});
