/*
 * Exercises the dialogs through the rendered page: clicks, Escape, stacking and timing. Elements
 * are found by test id or role, and small helpers go from the dialog element up to its overlay or
 * down to its footer. The Modal and ModalNotification suites install fake timers before each test,
 * then run what is pending and restore real ones; the other two suites run on real time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODAL_CLOSE_DURATION } from './levels';
import { renderKit } from '../testing/renderKit';
import { MODAL_BASE_LEVEL, MODAL_TOP_LEVEL } from './levels';
import { Modal } from './Modal';
import { ModalAlert } from './ModalAlert';
import { ModalConfirm } from './ModalConfirm';
import { ModalNotification } from './ModalNotification';

/**
 * Fired at the dialog element itself, because react-modal listens for keys on its content element.
 */
const escape = (element: Element) => fireEvent.keyDown(element, { key: 'Escape', code: 'Escape', keyCode: 27 });
/**
 * The test id sits on the content element, so the search goes upwards and stops at the nearest
 * overlay, which is the dialog's own.
 */
const overlayOf = (dialog: Element) => dialog.closest('.modal-overlay')!;
const footerOf = (dialog: Element) => dialog.querySelector('footer')!;

// A dialog unmounted by the last test still removes its layer a moment later: let it, while the page exists.
afterAll(() => vi.waitFor(() => expect(document.querySelector('.modal-portal')).toBeNull(), { timeout: MODAL_CLOSE_DURATION + 5000, interval: 20 }));

describe('ModalConfirm', () => {
  it('with only onAccept shows one centred accept button', () => {
    const onAccept = vi.fn();
    // "test.title" is a key of the kit messages, so finding "Title text" below shows that titles
    // are translated.
    renderKit(<ModalConfirm isOpen testId="GameDeleteModal" title="test.title" onAccept={onAccept} />);
    const dialog = screen.getByTestId('GameDeleteModal');
    expect(within(dialog).getByText('Title text')).toBeTruthy();
    expect(within(dialog).queryByTestId('DeclineButton')).toBeNull();
    expect(getComputedStyle(footerOf(dialog)).justifyContent).toBe('center');
    fireEvent.click(within(dialog).getByTestId('AcceptButton'));
    expect(onAccept).toHaveBeenCalledTimes(1);
    // No acceptText was given, so "Yes" comes from the default message key.
    expect(within(dialog).getByTestId('AcceptButton').textContent).toBe('Yes');
  });

  it('with both handlers puts decline at the start and accept at the end', () => {
    renderKit(<ModalConfirm isOpen testId="m" title="Sure?" description="It cannot be undone" onAccept={() => undefined} onDecline={() => undefined} acceptDisabled />);
    const dialog = screen.getByTestId('m');
    // The search is limited to the footer to leave out the corner close button. Results come in
    // document order, so the next check also proves that decline stands before accept.
    const buttons = within(footerOf(dialog)).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('data-testid'))).toEqual(['DeclineButton', 'AcceptButton']);
    expect(buttons[0].textContent).toBe('No');
    expect((buttons[1] as HTMLButtonElement).disabled).toBe(true);
    expect(getComputedStyle(footerOf(dialog)).justifyContent).toBe('space-between');
    expect(within(dialog).getByText('It cannot be undone')).toBeTruthy();
  });

  it('Escape and the overlay call onDecline unless another onClose is given', () => {
    const onDecline = vi.fn();
    const { rerender } = renderKit(<ModalConfirm isOpen testId="m" title="t" onDecline={onDecline} />);
    escape(screen.getByTestId('m'));
    expect(onDecline).toHaveBeenCalledTimes(1);
    const overlay = overlayOf(screen.getByTestId('m'));
    // A real click starts with a press, so mouseDown is sent first, as a browser would do.
    fireEvent.mouseDown(overlay);
    fireEvent.click(overlay);
    expect(onDecline).toHaveBeenCalledTimes(2);

    const onClose = vi.fn();
    // The same dialog is rendered again with both handlers. onDecline staying at two calls shows
    // that onClose replaces it for Escape and is not called in addition.
    rerender(<ModalConfirm isOpen testId="m" title="t" onDecline={onDecline} onClose={onClose} />);
    escape(screen.getByTestId('m'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDecline).toHaveBeenCalledTimes(2);
  });

  it('opened from inside an open dialog is drawn above it, and both below floating lists', () => {
    renderKit(
      <Modal isOpen testId="base" onClose={() => undefined}>
        <ModalConfirm isOpen testId="confirm" title="t" onAccept={() => undefined} />
      </Modal>,
    );
    const base = overlayOf(screen.getByTestId('base'));
    const top = overlayOf(screen.getByTestId('confirm'));
    expect(base.className).toContain(`__level-${MODAL_BASE_LEVEL}`);
    expect(top.className).toContain(`__level-${MODAL_TOP_LEVEL}`);
    // The computed value is a string, hence Number. The level rules give 900 + 1 * 10 = 910 for
    // the base dialog and 900 + 2 * 10 = 920 for the confirmation, both under 1000.
    const baseZ = Number(getComputedStyle(base).zIndex);
    const topZ = Number(getComputedStyle(top).zIndex);
    expect(topZ).toBeGreaterThan(baseZ);
    expect(topZ).toBeLessThan(1000);
  });
});

describe('Modal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Closing dialogs keep a timer; it must run while the test page still exists.
    act(() => vi.runOnlyPendingTimers());
    // Must follow the flush above: timers still pending on the fake clock would not fire once the
    // real one is back.
    vi.useRealTimers();
  });

  // Owns the open state, so that a request to close really turns isOpen false and starts the
  // closing transition.
  function Closable({ onAfterClose }: { onAfterClose: () => void }) {
    const [open, setOpen] = useState(true);
    return (
      <Modal isOpen={open} testId="dialog" onClose={() => setOpen(false)} onAfterClose={onAfterClose}>
        <p>Body</p>
      </Modal>
    );
  }

  it('its close button closes it; it stays mounted for 400 ms, then onAfterClose runs once', () => {
    const onAfterClose = vi.fn();
    renderKit(<Closable onAfterClose={onAfterClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'CloseButton' }));
    // One millisecond short of the closing time: the dialog must still be mounted, and the next
    // single step must remove it.
    act(() => vi.advanceTimersByTime(399));
    expect(screen.queryByTestId('dialog')).not.toBeNull();
    expect(onAfterClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(onAfterClose).toHaveBeenCalledTimes(1);
  });

  it('hides the page root from assistive technology while open', () => {
    // ModalBase looks up the element with id "root" while rendering, so it has to be in the
    // document before renderKit runs.
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    try {
      const { rerender } = renderKit(<Modal isOpen testId="dialog" />, { container: root });
      expect(root.getAttribute('aria-hidden')).toBe('true');
      rerender(<Modal isOpen={false} testId="dialog" />);
      // The attribute is checked only after the 400 ms closing time has passed, when the dialog is
      // gone.
      act(() => vi.advanceTimersByTime(400));
      expect(root.hasAttribute('aria-hidden')).toBe(false);
    } finally {
      // Runs after a failed expectation too, so later tests do not find a leftover root.
      root.remove();
    }
  });

  it('a click on the overlay does not close it when told so; without a close button there is none', () => {
    const onClose = vi.fn();
    // ModalBase spreads the caller's props after its own shouldCloseOnOverlayClick, so the false
    // given here takes effect.
    renderKit(<Modal isOpen testId="dialog" onClose={onClose} shouldCloseOnOverlayClick={false} showCloseButton={false} />);
    const overlay = overlayOf(screen.getByTestId('dialog'));
    fireEvent.mouseDown(overlay);
    fireEvent.click(overlay);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'CloseButton' })).toBeNull();
    expect(screen.getByTestId('dialog').getAttribute('role')).toBe('dialog');
  });
});

describe('ModalAlert', () => {
  it('has one button, "Ok" unless told otherwise, that closes it', () => {
    const onClose = vi.fn();
    renderKit(<ModalAlert isOpen testId="alert" title="test.title" description="Details" onClose={onClose} />);
    const dialog = screen.getByTestId('alert');
    const footer = footerOf(dialog);
    // Only the footer is searched, since the corner close button would otherwise count as a second
    // button.
    const buttons = within(footer).getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].textContent).toBe('Ok');
    expect(getComputedStyle(footer).justifyContent).toBe('center');
    fireEvent.click(buttons[0]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(overlayOf(dialog).className).toContain(`__level-${MODAL_TOP_LEVEL}`);
  });
});

describe('ModalNotification', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Closing dialogs keep a timer; it must run while the test page still exists.
    act(() => vi.runOnlyPendingTimers());
    vi.useRealTimers();
  });

  // A function, so the page is searched afresh at each check; queryByRole returns null when
  // nothing matches, which lets absence be asserted.
  const closeButton = () => screen.queryByRole('button', { name: 'CloseButton' });

  it('shows its close button only 10 seconds after each opening', () => {
    const onClose = vi.fn();
    // Rerendering the same component keeps its state, so the checks below depend on the effect
    // resetting it when isOpen changes.
    const view = (isOpen: boolean) => <ModalNotification isOpen={isOpen} testId="wait" title="Please wait" onClose={onClose} />;
    const { rerender } = renderKit(view(true));
    act(() => vi.advanceTimersByTime(9999));
    expect(closeButton()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(closeButton()).not.toBeNull();

    rerender(view(false));
    // The dialog is still mounted for its transition here, yet the button is already gone, because
    // the effect resets it as soon as isOpen changes.
    expect(closeButton()).toBeNull();
    act(() => vi.advanceTimersByTime(400));
    rerender(view(true));
    // Closes the second opening halfway through its wait. A timer left over from it would fire
    // 10000 - 5000 - 400 = 4600 ms into the third opening, so finding no button at 9999 ms proves
    // that it was cleared.
    act(() => vi.advanceTimersByTime(5000));
    rerender(view(false));
    act(() => vi.advanceTimersByTime(400));
    rerender(view(true));
    act(() => vi.advanceTimersByTime(9999));
    expect(closeButton()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(closeButton()).not.toBeNull();
  });

  it('Escape closes it from the start', () => {
    const onClose = vi.fn();
    renderKit(<ModalNotification isOpen testId="wait" title="Please wait" onClose={onClose} />);
    // No time has been advanced, so the close button is not there yet; onClose is passed on
    // regardless of the button.
    escape(screen.getByTestId('wait'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
