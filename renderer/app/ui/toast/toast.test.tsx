/*
 * Runs the toast layer with the real react-toastify store and checks what the user sees: content,
 * focus hint, closing one or all toasts, and keyboard access. Tests render ToastContainer, add
 * toasts through the show helper, then query the document, because the layer is drawn in a portal
 * outside the rendered tree. The store lives at module level and outlasts a render, so the
 * clean-up after each test has to empty it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { toast } from 'react-toastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBridge } from '../../bridge';
import { installFakeBridge } from '../../testing/fakeBridge';
import { kitI18n, renderKit } from '../testing/renderKit';
import { showNotification } from './showNotification';
import { ToastContainer } from './ToastContainer';

const t = kitI18n().t;
/**
 * Returns null when the button is absent, so the same helper serves both the present and the
 * absent case.
 */
const dismissAll = () => screen.queryByRole('button', { name: 'Dismiss all notifications' });
/**
 * The data-in filter leaves out toasts that are on their way out but may still be in the document.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('.Toastify__toast[data-in="true"]')];

/**
 * Wrapped in act so that the toast is rendered before the next assertion; the id is carried out
 * through a variable because act does not hand it back here.
 */
function show(content: string, type: 'error' | 'success' = 'error') {
  let id: string | number = '';
  act(() => {
    id = showNotification({ content, type, t });
  });
  return id;
}

// Toasts left open would show up in the next test's container. The bridge and the timers are reset
// as well, since some tests replace them.
afterEach(() => {
  act(() => toast.dismiss());
  setBridge(null);
  vi.useRealTimers();
});

describe('toasts', () => {
  it('shows the content in an alert block with the focus hint of the system', () => {
    installFakeBridge({ platform: 'darwin' });
    renderKit(<ToastContainer />);
    show('Request failed');
    const body = () => toasts().map((el) => el.querySelector<HTMLElement>('div[role="alert"]'));
    // The hint follows the content with no space between, as textContent joins the text node and
    // the hidden span directly.
    expect(body()[0]?.textContent).toBe('Request failed' + 'Press Option-T to focus');
    expect(toasts()[0].className).toContain('Toastify__toast--error');

    // The platform is read when a toast is shown, so swapping the bridge affects the second toast
    // only. "test.title" is a message key and comes out translated, while "Request failed" above
    // passes through as it is.
    installFakeBridge({ platform: 'win32' });
    show('test.title', 'success');
    expect(body()[1]?.textContent).toBe('Title text' + 'Press Alt+T to focus');
  });

  it('renders its children and names the toast region', () => {
    renderKit(
      <ToastContainer>
        <main>App</main>
      </ToastContainer>,
    );
    expect(screen.getByText('App')).toBeTruthy();
    expect(document.querySelector('section.Toastify')?.getAttribute('aria-label')).toBe('Dismiss notification');
  });

  it('two toasts show the dismiss-all button; Escape anywhere removes both and the button', () => {
    renderKit(<ToastContainer />);
    expect(dismissAll()).toBeNull();
    const first = show('One');
    const second = show('Two');
    expect(toasts()).toHaveLength(2);
    expect(dismissAll()).not.toBeNull();
    // The button is a direct child of body because of the portal.
    expect(dismissAll()!.parentElement).toBe(document.body);

    // The listener is on window, so a key pressed on body reaches it by bubbling, with no focus in
    // the toasts.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(toast.isActive(first)).toBe(false);
    expect(toast.isActive(second)).toBe(false);
    expect(dismissAll()).toBeNull();
  });

  // Child effects run before those of their parent, so this toast is added before a passive effect
  // of the container could subscribe. The layout effect is what gets it counted.
  it('counts a toast that the application shows while it mounts', () => {
    function ShowsAtOnce() {
      useEffect(() => {
        showNotification({ content: 'Early', type: 'error', t });
      }, []);
      return null;
    }
    act(() => {
      renderKit(
        <ToastContainer>
          <ShowsAtOnce />
        </ToastContainer>,
      );
    });
    expect(toasts()).toHaveLength(1);
    expect(dismissAll()).not.toBeNull();
  });

  it('the dismiss-all button removes every toast', () => {
    renderKit(<ToastContainer />);
    const ids = [show('One'), show('Two'), show('Three')];
    fireEvent.click(dismissAll()!);
    expect(ids.map((id) => toast.isActive(id))).toEqual([false, false, false]);
    expect(dismissAll()).toBeNull();
  });

  it('each toast has a close button that closes only it', () => {
    renderKit(<ToastContainer />);
    const first = show('One');
    const second = show('Two');
    const closeFirst = within(toasts()[0]).getByRole('button', { name: 'Dismiss notification' });
    expect(closeFirst.getAttribute('type')).toBe('button');
    fireEvent.click(closeFirst);
    expect(toast.isActive(first)).toBe(false);
    expect(toast.isActive(second)).toBe(true);
    // One toast is still open, so the set is not empty and the button stays.
    expect(dismissAll()).not.toBeNull();
    // Looked up by id rather than by index, since the first toast may or may not have left the
    // list. The DOM id is a string, hence the conversion.
    fireEvent.click(within(toasts().find((el) => el.id === String(second))!).getByRole('button', { name: 'Dismiss notification' }));
    expect(dismissAll()).toBeNull();
  });

  it('a toast stays until the user closes it', () => {
    vi.useFakeTimers();
    renderKit(<ToastContainer />);
    const id = show('Saved', 'success');
    // One hour of fake time, to show that no automatic closing is scheduled.
    act(() => vi.advanceTimersByTime(60 * 60 * 1000));
    expect(toast.isActive(id)).toBe(true);
    // The library still renders its progress bar when told to hide it, so the test looks for the
    // hidden wrapper and not for absence.
    expect(document.querySelector('[role="progressbar"]')?.closest('[data-hidden="true"]')).toBeTruthy();
  });

  it('Alt+T moves the keyboard focus to the toasts', () => {
    renderKit(<ToastContainer />);
    show('One');
    // Without Alt the key must be left alone, so that typing a "t" does not move the focus.
    fireEvent.keyDown(document.body, { key: 't', code: 'KeyT' });
    expect(document.activeElement).toBe(document.body);
    // "†" is what Option+T types on macOS; the match has to come from the code.
    fireEvent.keyDown(document.body, { key: '†', code: 'KeyT', altKey: true });
    expect(document.activeElement).toBe(toasts()[0]);
  });
});
