/*
 * Checks the scroll area's custom scrollbar and the background darkening that follows scrolling.
 * The two calculations are tested as plain functions from tables. The component tests render a
 * ScrollArea, give its elements fixed sizes (a 500 px track, a 600 px view, 6000 px of content)
 * and fire scroll and pointer events, then read inline styles, state classes and the scroll
 * offset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { overlayOpacityFor } from './PageBackground';
import { ScrollArea, SCROLL_CLASSES, thumbGeometry, THUMB_AUTO_HIDE_DELAY } from './ScrollArea';

describe('scroll thumb geometry', () => {
  // In proportion, the thumb for 6000 px of content would be 500 x 600 / 6000 = 50 px, but 100 is
  // expected as the least height. The end offset 5400 then maps to the 400 px of track left over.
  // A null top goes with content that has nothing to scroll.
  it.each([
    // T, c, H, t -> height, top
    [500, 600, 600, 0, 500, null],
    [500, 600, 6000, 0, 100, 0],
    [500, 600, 6000, 5400, 100, 400],
    [500, 500, 1000, 250, 250, 125],
    [0, 0, 0, 0, 100, null],
  ])('track %i, view %i, content %i, offset %i: thumb %i at %s', (T, c, H, t, height, top) => {
    expect(thumbGeometry(T, c, H, t)).toEqual({ height, top });
  });
});

describe('background darkening', () => {
  // With an 800 px view the darkening limit is 240 px, so offset 200 gives about 0.667 and 240 is
  // where the ramp reaches 0.8.
  it.each([
    [0, 800, 0],
    [200, 800, 0.8 * (200 / 240)],
    [400, 800, 0.8],
    [240, 800, 0.8],
  ])('offset %i of a %i px view gives %f', (t, h, opacity) => {
    expect(overlayOpacityFor(t, h)).toBeCloseTo(opacity, 5);
  });
});

/**
 * Defines the sizes on the element itself, which shadows the inherited layout getters. Being
 * configurable, they can be defined again later.
 */
function sizeOf(element: Element, sizes: { clientHeight?: number; scrollHeight?: number }) {
  for (const [name, value] of Object.entries(sizes)) Object.defineProperty(element, name, { configurable: true, value });
}

function renderArea(autoHideScrollbar = false) {
  const view = render(
    <ScrollArea testId="area" autoHideScrollbar={autoHideScrollbar}>
      <div style={{ height: 6000 }} />
    </ScrollArea>,
  );
  const area = screen.getByTestId('area');
  const container = area.querySelector(`.${SCROLL_CLASSES.CONTAINER}`) as HTMLDivElement;
  const track = area.querySelector(`.${SCROLL_CLASSES.TRACK}`) as HTMLDivElement;
  const thumb = area.querySelector(`.${SCROLL_CLASSES.THUMB}`) as HTMLDivElement;
  // The sizes are set after the first render, so a test has to fire an event before it reads the
  // thumb's geometry.
  sizeOf(container, { clientHeight: 600, scrollHeight: 6000 });
  sizeOf(track, { clientHeight: 500 });
  return { ...view, area, container, track, thumb };
}

describe('scroll area', () => {
  afterEach(() => vi.useRealTimers());

  it('moves the thumb on scroll and marks the top', () => {
    const { container, thumb } = renderArea();
    expect(container.classList.contains(SCROLL_CLASSES.REACH_TOP)).toBe(true);
    container.scrollTop = 5400;
    fireEvent.scroll(container);
    expect(thumb.style.height).toBe('100px');
    expect(thumb.style.transform).toBe('translateY(400px)');
    expect(container.classList.contains(SCROLL_CLASSES.REACH_TOP)).toBe(false);
  });

  it('pages by 90% of the view when the track is pressed below or above the thumb', () => {
    const { container, track, thumb } = renderArea();
    const scrollBy = vi.fn();
    container.scrollBy = scrollBy;
    // Puts the thumb's top edge at 100, so a press at 300 counts as below it and one at 50 as
    // above. A page is 0.9 x 600 = 540 px, and the press on the thumb itself must add no third
    // call.
    vi.spyOn(thumb, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect);
    fireEvent.pointerDown(track, { clientY: 300 });
    fireEvent.pointerDown(track, { clientY: 50 });
    fireEvent.pointerDown(thumb, { clientY: 120 });
    expect(scrollBy.mock.calls).toEqual([[{ top: 540, behavior: 'smooth' }], [{ top: -540, behavior: 'smooth' }]]);
  });

  it('shows the thumb from the start without auto-hide', () => {
    const { thumb } = renderArea(false);
    expect(thumb.classList.contains(SCROLL_CLASSES.VISIBLE)).toBe(true);
  });

  it('with auto-hide, hides the thumb a second after the last scroll, or at once when the pointer leaves', () => {
    vi.useFakeTimers();
    const { container, thumb, area } = renderArea(true);
    expect(thumb.classList.contains(SCROLL_CLASSES.VISIBLE)).toBe(false);
    fireEvent.scroll(container);
    act(() => vi.advanceTimersByTime(THUMB_AUTO_HIDE_DELAY - 1));
    fireEvent.scroll(container);
    act(() => vi.advanceTimersByTime(THUMB_AUTO_HIDE_DELAY - 1));
    // Almost twice the delay has passed since the first scroll, so the thumb is still visible only
    // if the second scroll restarted the countdown.
    expect(thumb.classList.contains(SCROLL_CLASSES.VISIBLE)).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(thumb.classList.contains(SCROLL_CLASSES.VISIBLE)).toBe(false);
    fireEvent.scroll(container);
    fireEvent.pointerLeave(area);
    expect(thumb.classList.contains(SCROLL_CLASSES.VISIBLE)).toBe(false);
  });

  it('drags the content with the thumb, preventing pointer input meanwhile', () => {
    const frames: FrameRequestCallback[] = [];
    // Frame callbacks are collected instead of run, so the test decides when the drag takes
    // effect. push returns the new length, which serves as the frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const { container, thumb } = renderArea();
    fireEvent.pointerDown(thumb, { clientY: 100 });
    fireEvent.pointerMove(document, { clientY: 150 });
    expect(container.classList.contains(SCROLL_CLASSES.PREVENT)).toBe(true);
    // splice empties the queue before the callbacks run, so a frame requested by one of them would
    // wait for a later flush.
    frames.splice(0).forEach((frame) => frame(0));
    // 50 px of track is 50 x 6000 / 500 px of content
    expect(container.scrollTop).toBe(600);
    fireEvent.pointerUp(document);
    expect(container.classList.contains(SCROLL_CLASSES.PREVENT)).toBe(false);
    vi.restoreAllMocks();
  });

  it('applies disable and prevent, and jumps back to the top on emitScrollTop', () => {
    const view = renderArea();
    view.container.scrollTop = 300;
    // Rerendering updates the same component, so the container from the first render is still the
    // one to check. emitScrollTop goes from unset to 1, which should bring the offset from 300
    // back to 0.
    view.rerender(
      <ScrollArea testId="area" disable prevent emitScrollTop={1}>
        <div />
      </ScrollArea>,
    );
    expect(view.container.classList.contains(SCROLL_CLASSES.DISABLE)).toBe(true);
    expect(view.container.classList.contains(SCROLL_CLASSES.PREVENT)).toBe(true);
    expect(view.container.scrollTop).toBe(0);
  });
});
