/*
 * Tests the minimise, maximise and close buttons against a fake bridge that records calls and can
 * emit window events. Covered are the maximised state with its label, the lock that follows a
 * maximise toggle, and the choice between hiding and closing. Lock tests run on fake timers, so
 * its end can be checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { IPC_CHANNELS } from '../../../../constants/ipc';
import { renderPage, resetPage } from '../../root/testing/renderPage';
import { WINDOW_BUTTONS_LOCK, WindowButtons } from './WindowButtons';

/**
 * Limits the recorded calls to those that act on the window, so other bridge traffic does not
 * upset the exact comparisons.
 */
const WINDOW_CHANNELS: string[] = [IPC_CHANNELS.WINDOW_MINIMIZE, IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE, IPC_CHANNELS.WINDOW_CLOSE, IPC_CHANNELS.WINDOW_HIDE];

/**
 * The handler for the maximised query is passed along with the render because the component asks
 * for the state synchronously when it starts. Without options the window counts as not maximised.
 */
function renderButtons(options: { maximized?: boolean; hideInTray?: boolean } = {}) {
  const page = renderPage(<WindowButtons />, {
    userSettings: { hideInTray: options.hideInTray },
    bridge: { syncHandlers: { [IPC_CHANNELS.WINDOW_IS_MAXIMIZED]: () => options.maximized ?? false } },
  });
  // A function rather than a list, so each call reads what has been recorded up to that moment, in
  // order.
  const windowCalls = () => page.bridge.invoked.filter(({ channel }) => WINDOW_CHANNELS.includes(channel)).map(({ channel }) => channel);
  return { ...page, windowCalls };
}

afterEach(() => {
  // Fake timers would otherwise stay in force for the tests that follow.
  vi.useRealTimers();
  return resetPage();
});

describe('window buttons', () => {
  it('start from the synchronous maximised query and follow the window events', () => {
    const { bridge, unmount } = renderButtons({ maximized: true });
    // The state is asked for once; after that the label changes through events alone.
    expect(bridge.sent.filter(({ channel }) => channel === IPC_CHANNELS.WINDOW_IS_MAXIMIZED)).toHaveLength(1);
    expect(screen.getByTestId('window-toggle').getAttribute('aria-label')).toBe('Restore down');
    act(() => bridge.emit(IPC_CHANNELS.WINDOW_UNMAXIMIZE));
    expect(screen.getByTestId('window-toggle').getAttribute('aria-label')).toBe('Maximize');
    act(() => bridge.emit(IPC_CHANNELS.WINDOW_MAXIMIZE));
    expect(screen.getByTestId('window-toggle').getAttribute('aria-label')).toBe('Restore down');
    unmount();
    // Unmounting must remove both listeners, or events would still reach a component that is gone.
    expect(bridge.listenerCount(IPC_CHANNELS.WINDOW_MAXIMIZE) + bridge.listenerCount(IPC_CHANNELS.WINDOW_UNMAXIMIZE)).toBe(0);
  });

  it('lock all three buttons for 1000 ms after a maximise toggle', () => {
    vi.useFakeTimers();
    const { windowCalls } = renderButtons();
    fireEvent.click(screen.getByTestId('window-toggle'));
    fireEvent.click(screen.getByTestId('window-toggle'));
    fireEvent.click(screen.getByTestId('window-close'));
    fireEvent.click(screen.getByTestId('window-minimize'));
    // Of the four clicks only the first gets through: the lock starts with it and covers the
    // toggle itself as well as the other two.
    expect(windowCalls()).toEqual([IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE]);

    // One millisecond before the end the buttons are still locked; the single millisecond added
    // below releases them.
    act(() => vi.advanceTimersByTime(WINDOW_BUTTONS_LOCK - 1));
    fireEvent.click(screen.getByTestId('window-close'));
    expect(windowCalls()).toEqual([IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE]);

    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(screen.getByTestId('window-minimize'));
    fireEvent.click(screen.getByTestId('window-close'));
    // Clicks made during the lock are dropped and not replayed later, so just the two new ones are
    // added.
    expect(windowCalls()).toEqual([IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE, IPC_CHANNELS.WINDOW_MINIMIZE, IPC_CHANNELS.WINDOW_CLOSE]);
  });

  it('show no tooltip while locked', () => {
    vi.useFakeTimers();
    renderButtons();
    const toggle = screen.getByTestId('window-toggle');
    // Shows that tooltips work before the toggle, so their absence afterwards is due to the lock.
    fireEvent.pointerMove(screen.getByTestId('window-minimize'));
    expect(screen.getByRole('tooltip').textContent).toBe('Minimize');
    fireEvent.click(toggle);
    fireEvent.pointerMove(toggle);
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(WINDOW_BUTTONS_LOCK));
    // The pointer has to move again for the tooltip to appear once the lock is over.
    fireEvent.pointerMove(toggle);
    expect(screen.getByRole('tooltip').textContent).toBe('Maximize');
  });

  // A setting that is not defined behaves like false and closes the window.
  it.each([
    [true, IPC_CHANNELS.WINDOW_HIDE],
    [false, IPC_CHANNELS.WINDOW_CLOSE],
    [undefined, IPC_CHANNELS.WINDOW_CLOSE],
  ])('close with hideInTray %s asks for %s', async (hideInTray, channel) => {
    const { windowCalls } = renderButtons({ hideInTray });
    await screen.findByTestId('window-close');
    fireEvent.click(screen.getByTestId('window-close'));
    expect(windowCalls()).toEqual([channel]);
  });
});
