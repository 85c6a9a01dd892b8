/*
 * Checks three interface parts apart from the application: a progress bar, a loader that holds
 * back fast message changes, and a box that collapses tall content. The loader and part of the box
 * tests run on fake timers, so each step of their timing can be checked to the millisecond. The
 * test DOM does no layout, so the box tests supply their own ResizeObserver and element heights.
 */
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collapse } from './Collapse';
import { PageLoader } from './PageLoader';
import { ProgressBar } from './ProgressBar';
import { renderKit } from './testing/renderKit';

describe('ProgressBar', () => {
  // The mark appears strictly between the ends: 0, 100 and a missing value hide it, 35 shows it.
  it.each([
    [0, false],
    [100, false],
    [undefined, false],
    [35, true],
  ])('a play-before-download mark at %s is shown: %s', (pbdProgress, shown) => {
    renderKit(<ProgressBar progress={20} pbdProgress={pbdProgress} />);
    expect(screen.queryByTestId('pbd-marker') !== null).toBe(shown);
  });

  it('is a native progress indicator with its label and percentage', () => {
    const { rerender } = renderKit(<ProgressBar progress={42} label="12 MB/s" />);
    const bar = screen.getByRole('progressbar', { name: 'Game download progress' }) as HTMLProgressElement;
    expect(bar.max).toBe(100);
    expect(bar.value).toBe(42);
    // Percentage and label share one status element, joined by a space.
    expect(screen.getByRole('status').textContent).toBe('42% 12 MB/s');
    // This render drops the label together with the percentage, and the status element goes away
    // instead of staying empty.
    rerender(<ProgressBar progress={42} showPercent={false} />);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('PageLoader', () => {
  // Installed before the render, so that the timers the component starts are fake ones too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Gives an empty string when there is no heading, so a missing message fails as a plain text
  // comparison.
  const message = () => screen.queryByRole('heading')?.textContent ?? '';

  // Timeline: "first" at 0 ms, "second" at 250, "third" at 500. At 1499 ms "first" is still up,
  // and at 1500, one second after the last change, "third" replaces it. "second" is not seen at
  // any check.
  it('three messages within half a second show the first at once and the third a second after it came', () => {
    const { rerender } = renderKit(<PageLoader message="first" />);
    expect(message()).toBe('first');
    act(() => vi.advanceTimersByTime(250));
    rerender(<PageLoader message="second" />);
    act(() => vi.advanceTimersByTime(250));
    rerender(<PageLoader message="third" />);
    expect(message()).toBe('first');
    act(() => vi.advanceTimersByTime(999));
    expect(message()).toBe('first');
    act(() => vi.advanceTimersByTime(1));
    expect(message()).toBe('third');
  });

  // The 1500 ms pauses exceed the one-second hold, so the next message need not wait.
  // "test.loading" is a message key and is translated; "next" is shown as given.
  it('a change after a quiet second shows at once; an empty message shows only the spinner', () => {
    const { rerender } = renderKit(<PageLoader message="test.loading" />);
    expect(message()).toBe('Loading');
    act(() => vi.advanceTimersByTime(1500));
    rerender(<PageLoader message="next" />);
    expect(message()).toBe('next');
    act(() => vi.advanceTimersByTime(1500));
    rerender(<PageLoader message="" />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });
});

describe('Collapse', () => {
  // Filled by the stub's constructor and emptied before each test, so resize reaches the observers
  // of the current test only.
  let observers: { callback: ResizeObserverCallback }[] = [];
  beforeEach(() => {
    observers = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(public callback: ResizeObserverCallback) {
          observers.push(this);
        }
        /**
         * Observing does nothing by itself; callbacks run when a test calls resize.
         */
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // Sets the height the component will measure, then notifies the observers. The property is
  // configurable because a test redefines it, for example from 60 to 300. The entries passed are
  // empty, so the component has to read the height from the element.
  function resize(content: HTMLElement, height: number) {
    Object.defineProperty(content, 'scrollHeight', { configurable: true, value: height });
    act(() => observers.forEach((o) => o.callback([], o as unknown as ResizeObserver)));
  }

  // Holds the open state that Collapse leaves to its parent, with a collapsed height of 100 that
  // the expected pixel values below rest on.
  function View({ onToggle }: { onToggle: (show: boolean) => void }) {
    const [open, setOpen] = useState(false);
    return (
      <Collapse
        isOpen={open}
        minHeight={100}
        setShowToggle={onToggle}
        toggler={
          <button type="button" onClick={() => setOpen((o) => !o)}>
            More
          </button>
        }
      >
        <div data-testid="content">Text</div>
      </Collapse>
    );
  }

  it('offers its toggler only while the content is taller than the collapsed height', () => {
    const onToggle = vi.fn();
    renderKit(<View onToggle={onToggle} />);
    const content = screen.getByTestId('content');
    resize(content, 60);
    expect(onToggle).toHaveBeenLastCalledWith(false);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    // The styled box is the direct parent of the content. 60 is below 100, so the box takes the
    // content's own height and needs no toggler.
    expect(content.parentElement!.style.height).toBe('60px');
    // content that grows later, while closed, shows up to the collapsed height
    resize(content, 300);
    expect(onToggle).toHaveBeenLastCalledWith(true);
    expect(screen.queryByRole('button', { name: 'More' })).not.toBeNull();
    expect(content.parentElement!.style.height).toBe('100px');
  });

  it('opens to the full height and then follows its content; closes back to the collapsed height', () => {
    vi.useFakeTimers();
    // The timers are restored in finally, so a failed expectation does not leave fake ones to
    // later tests.
    try {
      renderKit(<View onToggle={() => undefined} />);
      const content = screen.getByTestId('content');
      resize(content, 300);
      const box = content.parentElement!;
      expect(box.style.height).toBe('100px');
      act(() => screen.getByRole('button', { name: 'More' }).click());
      // The target height is set in a zero-delay timer, after the render that opens the box.
      act(() => vi.advanceTimersByTime(0));
      expect(box.style.height).toBe('300px');
      act(() => vi.advanceTimersByTime(350));
      // Once the 350 ms have passed the fixed height is removed, which lets the box grow and
      // shrink with its content.
      expect(box.style.height).toBe('');
      act(() => screen.getByRole('button', { name: 'More' }).click());
      // Closing first pins the height at 300px again, because CSS cannot animate from an automatic
      // height; the next timer then sets 100px.
      expect(box.style.height).toBe('300px');
      act(() => vi.advanceTimersByTime(0));
      expect(box.style.height).toBe('100px');
    } finally {
      vi.useRealTimers();
    }
  });
});
