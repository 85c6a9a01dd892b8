/*
 * Checks the simple form controls by what a user or a screen reader meets: which label names which
 * input, where the props of a field end up, and what a click on a checkbox reports. The checkbox
 * runs both under a parent that stores the value and under one that ignores it, which shows that
 * the state lies outside it. The last group reads computed colours to see which input state wins
 * when several apply.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../testing/renderKit';
import { Checkbox } from './Checkbox';
import { Field } from './Field';
import { Input } from './Input';

describe('Field', () => {
  // Both fields come without an `id`, so each has to generate one.
  it('gives every field its own input id, bound to its own label', () => {
    renderKit(
      <>
        <Field testId="first" label="test.label" defaultValue="one" />
        <Field testId="second" label="Second" defaultValue="two" />
      </>,
    );
    // The two inputs share the default test id "input", so each is looked up inside its own
    // wrapper.
    const first = within(screen.getByTestId('first')).getByTestId('input') as HTMLInputElement;
    const second = within(screen.getByTestId('second')).getByTestId('input') as HTMLInputElement;
    expect(first.id).not.toBe('');
    expect(first.id).not.toBe(second.id);
    // This lookup goes from the label's text to the input it is bound to, so "one" proves that the
    // first label leads to the first input; with a shared id both labels would lead to the same
    // one.
    expect((screen.getByLabelText('Label text') as HTMLInputElement).value).toBe('one');
    expect((screen.getByLabelText('Second') as HTMLInputElement).value).toBe('two');
    expect(within(screen.getByTestId('first')).getByTestId('label').textContent).toBe('Label text');
  });

  it('shows no label without one and no error line for an empty message', () => {
    // An empty string counts as no content, just like a missing message, so no empty line takes up
    // space.
    renderKit(<Field testId="f" errorMessage="" />);
    const field = screen.getByTestId('f');
    expect(within(field).queryByTestId('label')).toBeNull();
    expect(within(field).queryByTestId('error')).toBeNull();
  });

  it('shows the error message and hands its other props, class name included, to the input', async () => {
    const onChange = vi.fn();
    // The two test ids go to different elements: `testId` marks the wrapper, while `data-testid`
    // replaces the default "input" on the input itself.
    renderKit(<Field testId="f" className="error wide" placeholder="Key" data-testid="ConcealInfoInput" errorMessage="Wrong key" onChange={onChange} />);
    const field = screen.getByTestId('f');
    const input = within(field).getByTestId('ConcealInfoInput');
    expect(input.className).toContain('error');
    expect(input.className).toContain('wide');
    expect(input.getAttribute('placeholder')).toBe('Key');
    // The wrapper must stay free of the caller's classes, since "error" and the like style the
    // input.
    expect(field.className).not.toContain('wide');
    expect(within(field).getByTestId('error').textContent).toBe('Wrong key');
    await userEvent.setup().type(input, 'ab');
    // One call for each of the two typed characters.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe('Input', () => {
  it('is a text input unless told otherwise, and takes the input attributes', () => {
    // `readOnly` goes with the fixed `value`, as React warns about a value that has neither it nor
    // a change handler.
    renderKit(
      <>
        <Input data-testid="a" readOnly value="C:/Games" />
        <Input data-testid="b" type="password" />
      </>,
    );
    expect(screen.getByTestId('a').getAttribute('type')).toBe('text');
    expect(screen.getByTestId('a').hasAttribute('readonly')).toBe(true);
    expect(screen.getByTestId('b').getAttribute('type')).toBe('password');
  });
});

describe('Checkbox', () => {
  // Starts checked and feeds every reported value back, so that successive clicks alternate.
  function Controlled({ disabled = false, onChange }: { disabled?: boolean; onChange?: (value: boolean) => void }) {
    const [checked, setChecked] = useState(true);
    return (
      <Checkbox
        id="tray"
        testId="HideInTrayCheckbox"
        label="test.label"
        description="Keeps running in the tray"
        checked={checked}
        disabled={disabled}
        onChange={(value) => {
          setChecked(value);
          onChange?.(value);
        }}
      />
    );
  }

  it('a click anywhere on it calls onChange with the negation and exposes the state', async () => {
    const onChange = vi.fn();
    renderKit(<Controlled onChange={onChange} />);
    const control = screen.getByTestId('HideInTrayCheckbox');
    expect(control.getAttribute('data-testvalue')).toBe('true');
    const user = userEvent.setup();
    // The texts lie inside the label element, so the browser passes a click on them to the native
    // checkbox. From true the first click reports false, and the second, on the label, reports
    // true.
    await user.click(within(control).getByTestId('description'));
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(control.getAttribute('data-testvalue')).toBe('false');
    await user.click(within(control).getByTestId('label'));
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect((within(control).getByTestId('checkbox') as HTMLInputElement).id).toBe('tray');
  });

  it('keeps no state of its own', () => {
    const onChange = vi.fn();
    renderKit(<Checkbox testId="c" checked={false} onChange={onChange} />);
    const native = screen.getByTestId('checkbox') as HTMLInputElement;
    fireEvent.click(native);
    expect(onChange).toHaveBeenCalledWith(true);
    // The parent left `checked` at false, so React sets the native box back after the click,
    // although true was reported.
    expect(native.checked).toBe(false);
    expect(screen.getByTestId('c').getAttribute('data-testvalue')).toBe('false');
  });

  it('a disabled checkbox does not change', async () => {
    const onChange = vi.fn();
    renderKit(<Controlled disabled onChange={onChange} />);
    // A click on the label of a disabled checkbox does not reach it, so nothing is reported and
    // the state stays true.
    await userEvent.setup().click(screen.getByTestId('label'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('HideInTrayCheckbox').getAttribute('data-testvalue')).toBe('true');
  });

  it('leaves out the text column without label and description, and the box from assistive technology', () => {
    renderKit(<Checkbox testId="c" checked />);
    const control = screen.getByTestId('c');
    expect(within(control).queryByTestId('label')).toBeNull();
    expect(within(control).queryByTestId('description')).toBeNull();
    // The check mark is drawn inside the hidden box; assistive technology reads the state from the
    // native checkbox instead.
    expect(control.querySelector('[aria-hidden="true"] svg')).not.toBeNull();
  });
});

describe('input look', () => {
  // Every token has a colour of its own, so a computed colour tells which token was applied.
  const theme = {
    input_border: 'rgb(1, 1, 1)',
    input_borderDisable: 'rgb(2, 2, 2)',
    input_error: 'rgb(255, 57, 81)',
    input_bg: 'rgb(10, 10, 10)',
    input_bgDisable: 'rgb(20, 20, 20)',
    input_text: 'rgb(255, 255, 255)',
    input_textDisable: 'rgb(100, 100, 100)',
  };

  // Read-only and disabled look alike, and an error outranks both: the border takes the error
  // colour and the text goes back from the dimmed colour to the normal one.
  it.each([
    ['read-only', { readOnly: true }, 'rgb(2, 2, 2)', 'rgb(100, 100, 100)'],
    ['disabled', { disabled: true }, 'rgb(2, 2, 2)', 'rgb(100, 100, 100)'],
    ['read-only with an error', { readOnly: true, className: 'error' }, 'rgb(255, 57, 81)', 'rgb(255, 255, 255)'],
    ['disabled with an error', { disabled: true, className: 'error' }, 'rgb(255, 57, 81)', 'rgb(255, 255, 255)'],
  ])('%s', (_name, props, border, text) => {
    renderKit(<Input data-testid="i" theme={theme} {...props} />);
    const style = getComputedStyle(screen.getByTestId('i'));
    expect(style.borderTopColor).toBe(border);
    expect(style.color).toBe(text);
  });
});
