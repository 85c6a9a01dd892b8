/*
 * Checks the button kit as rendered: the attributes it writes, the computed styles of its sizes
 * and variants, and where the focus goes when a button is disabled and enabled again. The focus
 * cases share one small view and differ in its starting state and in what has the focus before the
 * switch is clicked. The style cases read computed values, so they depend on the size table and on
 * the styles being present in the test page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DotsIcon } from '../icons';
import { renderKit } from '../testing/renderKit';
import { Button, ButtonsGroup, FlatButton, MainButton, SecondaryButton } from './Button';

/**
 * Holds the disabled state outside the button under test, with a second element to take the focus
 * and a switch that changes the state.
 */
function Toggled({ initiallyDisabled = false }: { initiallyDisabled?: boolean }) {
  const [disabled, setDisabled] = useState(initiallyDisabled);
  return (
    <>
      <MainButton testId="busy" disabled={disabled}>
        Save
      </MainButton>
      <button type="button" data-testid="other">
        Other
      </button>
      <button type="button" data-testid="switch" onClick={() => setDisabled((d) => !d)} />
    </>
  );
}

/**
 * A fired click event does not move the focus as a real mouse click can, so the switch leaves the
 * focus where the test put it.
 */
const flip = () => fireEvent.click(screen.getByTestId('switch'));

describe('Button', () => {
  it('writes its test id, test value and variant, and passes attributes and the reference on', () => {
    const ref = createRef<HTMLButtonElement>();
    const onClick = vi.fn();
    renderKit(
      <SecondaryButton ref={ref} testId="GameInstallButton" testValue="NotInstalled" aria-label="Install" type="submit" onClick={onClick}>
        Install
      </SecondaryButton>,
    );
    // The button is found by its `aria-label`, which shows that attributes the kit does not name
    // itself reach the element.
    const button = screen.getByRole('button', { name: 'Install' });
    expect(button.getAttribute('data-testid')).toBe('GameInstallButton');
    expect(button.getAttribute('data-testvalue')).toBe('NotInstalled');
    expect(button.getAttribute('data-variant')).toBe('secondary');
    expect(button.getAttribute('type')).toBe('submit');
    expect(ref.current).toBe(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('an icon-only button is a square of its height; with a label it is at least minWidth wide', () => {
    renderKit(
      <>
        <Button testId="icon" size="medium" icon={<DotsIcon />} aria-label="More" />
        <Button testId="label" size="medium" icon={<DotsIcon />}>
          More
        </Button>
      </>,
    );
    // With an icon and no label, the width is taken from the height of the size, here 44px for
    // medium. The second button has the same icon, but its label switches it to the minimum width
    // of 126px.
    const icon = getComputedStyle(screen.getByTestId('icon'));
    expect(icon.height).toBe('44px');
    expect(icon.width).toBe('44px');
    expect(icon.flexShrink).toBe('0');
    const label = getComputedStyle(screen.getByTestId('label'));
    expect(label.height).toBe('44px');
    expect(label.minWidth).toBe('126px');
  });

  it('shows a subtitle under the label and keeps the case when asked', () => {
    renderKit(
      <MainButton testId="b" subtitle="Option 2" textCase="none">
        Play
      </MainButton>,
    );
    const button = screen.getByTestId('b');
    // Label and subtitle are separate elements with no space between them, hence the joined text.
    // The subtitle's capitals come from styling, so the text keeps its own case.
    expect(button.textContent).toBe('PlayOption 2');
    // Without `textCase` the label would be uppercase.
    expect(getComputedStyle(screen.getByText('Play')).textTransform).toBe('none');
  });

  it('a flat button is always large and takes no pointer events while disabled', () => {
    renderKit(
      <FlatButton testId="f" disabled>
        Back
      </FlatButton>,
    );
    const style = getComputedStyle(screen.getByTestId('f'));
    expect(style.pointerEvents).toBe('none');
    // A flat button takes no size from its caller; 14px is the label size of large.
    expect(getComputedStyle(screen.getByText('Back')).fontSize).toBe('14px');
  });

  it('a focused button disabled and enabled again has the focus again', () => {
    renderKit(<Toggled />);
    act(() => screen.getByTestId('busy').focus());
    // The first flip disables the focused button and the second enables it, so the focus has to be
    // remembered between two renders.
    flip();
    expect((screen.getByTestId('busy') as HTMLButtonElement).disabled).toBe(true);
    flip();
    expect(document.activeElement).toBe(screen.getByTestId('busy'));
  });

  it('a button disabled while another element had the focus does not take it', () => {
    renderKit(<Toggled />);
    // The focus is elsewhere before the button is disabled, so there is nothing to give back after
    // the two flips.
    act(() => screen.getByTestId('other').focus());
    flip();
    flip();
    expect(document.activeElement).toBe(screen.getByTestId('other'));
  });

  it('a button never takes the focus from an element the user moved to while it was disabled', () => {
    renderKit(<Toggled initiallyDisabled />);
    act(() => screen.getByTestId('other').focus());
    // A single flip is enough, since this view starts disabled.
    flip();
    expect(document.activeElement).toBe(screen.getByTestId('other'));
  });

  it('a button shown disabled while nothing had the focus takes it when enabled', () => {
    renderKit(<Toggled initiallyDisabled />);
    // The body is the active element when nothing has the focus. This is the condition that sets
    // this case apart from the one before, where the other element keeps it.
    expect(document.activeElement).toBe(document.body);
    flip();
    expect(document.activeElement).toBe(screen.getByTestId('busy'));
  });
});

describe('ButtonsGroup', () => {
  it('lets its buttons grow and square their inner corners', () => {
    renderKit(
      <ButtonsGroup size="small" data-testid="g">
        <MainButton testId="a">A</MainButton>
        <SecondaryButton testId="b">B</SecondaryButton>
      </ButtonsGroup>,
    );
    const group = screen.getByTestId('g');
    // The group uses `size` for its styles only and keeps it off the div, where it would be a
    // stray attribute.
    expect(group.hasAttribute('size')).toBe(false);
    expect(getComputedStyle(group).minWidth).toBe('100px');
    // The group's rule finds its children by the `data-variant` they write and overrides their own
    // minimum width, so they can share the row evenly.
    expect(getComputedStyle(screen.getByTestId('a')).minWidth).toBe('0px');
  });
});
