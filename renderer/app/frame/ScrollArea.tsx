/*
 * Draws a scrollbar beside a natively scrolled box whose own bar is hidden by CSS. Mounting, size
 * changes and scroll events lead to updateThumb, which measures the box and the track and writes
 * the result of thumbGeometry to the thumb. Input on the track or thumb goes the other way: it
 * sets the box's offset, and the scroll event that follows moves the thumb. Passing state sits in
 * refs and in classes put on the elements directly, so the className values of the inner elements
 * must stay constant: a changed one would make React rewrite the attribute and drop those classes.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode, type UIEvent } from 'react';
import styled from 'styled-components';
import { ANIMATION_DURATION, CONTROL_TRANSITION_DURATION } from '../styles/animation';
import { themeToken } from '../styles/theme';

// Other components' styles address these names.
export const SCROLL_CLASSES = Object.freeze({
  CONTAINER: 'scroll-container',
  CONTENT: 'scroll-content',
  TRACK: 'scroll-track',
  THUMB: 'scroll-thumb',
  PREVENT: 'prevent',
  DISABLE: 'disable',
  REACH_TOP: 'reach-top',
  VISIBLE: 'visible',
});

export const MIN_THUMB_HEIGHT = 100;
export const THUMB_AUTO_HIDE_DELAY = 1000;

export interface ThumbGeometry {
  height: number;
  /** From the track's top; null when the content fits and the thumb is hidden. */
  top: number | null;
}

/** T track height, c visible height, H content height, t scroll offset. */
export function thumbGeometry(T: number, c: number, H: number, t: number): ThumbGeometry {
  // The thumb takes the same share of the track as the visible part takes of the content. With T
  // 496, c 500 and H 2000 that is 124 px; at t 750 the top is 372 * 750 / 1500 = 186, the middle
  // of the way. An H of 0 counts as content that fits.
  const ratio = H > 0 ? (T * c) / H : T;
  const height = Math.max(ratio, MIN_THUMB_HEIGHT);
  // Content that fits gives a ratio of at least T, which leaves no room to travel. A track no
  // longer than MIN_THUMB_HEIGHT ends here too, however long the content is.
  if (!(T > height)) return { height, top: null };
  const top = ((T - height) * t) / (H - c);
  return { height, top: Number.isFinite(top) ? top : 0 };
}

/**
 * The track rule under DISABLE uses a sibling selector, so the track must stay after the container
 * under the same parent. The thumb element spans the track's full 15 px as a grab area, while only
 * its ::after bar is painted. VISIBLE shows the thumb only while the area is hovered.
 */
const Area = styled.div`
  position: relative;
  width: 100%;
  height: 100%;
  overflow: hidden;

  .${SCROLL_CLASSES.CONTAINER} {
    width: 100%;
    height: 100%;
    overflow-x: hidden;
    overflow-y: auto;
    scrollbar-width: none;
    -webkit-overflow-scrolling: auto;
    &::-webkit-scrollbar {
      display: none;
    }
    &.${SCROLL_CLASSES.PREVENT} {
      overflow-y: hidden;
      pointer-events: none;
    }
    &.${SCROLL_CLASSES.DISABLE} {
      overflow-y: hidden;
    }
    &.${SCROLL_CLASSES.DISABLE} ~ .${SCROLL_CLASSES.TRACK} {
      display: none;
    }
  }

  .${SCROLL_CLASSES.CONTENT} {
    transform: translateZ(0);
  }

  .${SCROLL_CLASSES.TRACK} {
    position: absolute;
    top: 2px;
    bottom: 2px;
    inset-inline-end: 0;
    width: 15px;
  }

  .${SCROLL_CLASSES.THUMB} {
    position: absolute;
    top: 0;
    left: 0;
    right: 0;
    display: flex;
    justify-content: center;
    opacity: 0;
    transition: opacity ${ANIMATION_DURATION}ms;
    cursor: pointer;
    &::after {
      content: '';
      width: 2px;
      height: 100%;
      border-radius: 3px;
      background: ${themeToken('window_textSecondary')};
      transition: width ${CONTROL_TRANSITION_DURATION}ms;
    }
    &:hover::after,
    &.pressed::after {
      width: 6px;
    }
  }

  &:hover .${SCROLL_CLASSES.THUMB}.${SCROLL_CLASSES.VISIBLE}, .${SCROLL_CLASSES.TRACK}:hover .${SCROLL_CLASSES.THUMB} {
    opacity: 0.3;
  }
  .${SCROLL_CLASSES.THUMB}.pressed {
    opacity: 0.7 !important;
  }
`;

export interface ScrollAreaProps {
  children?: ReactNode;
  testId?: string;
  scrollId?: string;
  className?: string;
  /**
   * A change to another truthy value scrolls back to the top; the value itself is not used.
   */
  emitScrollTop?: unknown;
  disable?: boolean;
  prevent?: boolean;
  autoHideScrollbar?: boolean;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  contentProps?: HTMLAttributes<HTMLDivElement> & Record<string, unknown>;
}

/**
 * Both values are taken at the press. Each move is computed from them and not from the move
 * before, so rounding does not add up.
 */
interface DragState {
  startY: number;
  startOffset: number;
}

function scrollByAmount(element: HTMLElement, amount: number, smooth: boolean): void {
  if (typeof element.scrollBy === 'function') element.scrollBy({ top: amount, behavior: smooth ? 'smooth' : 'auto' });
  else element.scrollTop += amount;
}

/** A vertical scroll area with a scrollbar drawn by itself; it moves the thumb by writing styles, never by rendering. */
export function ScrollArea({
  children,
  testId,
  scrollId,
  className,
  emitScrollTop,
  disable = false,
  prevent = false,
  autoHideScrollbar = false,
  onScroll,
  contentProps,
}: ScrollAreaProps) {
  const container = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  // Null until the first scroll event, so that one always updates the thumb.
  const lastOffset = useRef<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the pointerup listener, created at the press, read the value of the latest render.
  const preventProp = useRef(prevent);
  preventProp.current = prevent;

  const updateThumb = useCallback(() => {
    const box = container.current;
    const bar = thumb.current;
    const rail = track.current;
    if (!box || !bar || !rail) return;
    const { height, top } = thumbGeometry(rail.clientHeight, box.clientHeight, box.scrollHeight, box.scrollTop);
    bar.style.height = `${height}px`;
    if (top === null) {
      bar.style.display = 'none';
    } else {
      // Takes back the 'none' of an earlier call once the content overflows again.
      bar.style.display = '';
      bar.style.transform = `translateY(${top}px)`;
    }
  }, []);

  const setReachTop = useCallback(() => {
    const box = container.current;
    box?.classList.toggle(SCROLL_CLASSES.REACH_TOP, box.scrollTop === 0);
  }, []);

  useEffect(() => {
    setReachTop();
    if (!autoHideScrollbar) thumb.current?.classList.add(SCROLL_CLASSES.VISIBLE);
    updateThumb();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // Both elements are watched because either can change the ratio alone: the container with the
    // layout, the content when its children grow.
    const observer = new ResizeObserver(() => updateThumb());
    if (container.current) observer.observe(container.current);
    if (content.current) observer.observe(content.current);
    return () => observer.disconnect();
  }, [autoHideScrollbar, setReachTop, updateThumb]);

  useEffect(() => () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
  }, []);

  useEffect(() => {
    container.current?.classList.toggle(SCROLL_CLASSES.DISABLE, disable);
  }, [disable]);

  // During a drag the class belongs to the drag; its end applies the current prop.
  useEffect(() => {
    if (!drag.current) container.current?.classList.toggle(SCROLL_CLASSES.PREVENT, prevent);
  }, [prevent]);

  // A layout effect, so the new content is not painted at the old offset first.
  useLayoutEffect(() => {
    const box = container.current;
    if (emitScrollTop && box && box.scrollTop !== 0) box.scrollTop = 0;
  }, [emitScrollTop]);

  const handleScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    if (box.scrollTop !== lastOffset.current) {
      lastOffset.current = box.scrollTop;
      updateThumb();
    }
    setReachTop();
    if (autoHideScrollbar && thumb.current) {
      const bar = thumb.current;
      bar.classList.add(SCROLL_CLASSES.VISIBLE);
      // Each scroll event restarts the delay, so the thumb fades only after scrolling has paused
      // for its full length.
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        bar.classList.remove(SCROLL_CLASSES.VISIBLE);
      }, THUMB_AUTO_HIDE_DELAY);
    }
    onScroll?.(event);
  };

  const handlePointerLeave = () => {
    // Without auto-hide no timer is ever set, and the thumb keeps VISIBLE when the pointer leaves.
    if (!hideTimer.current) return;
    clearTimeout(hideTimer.current);
    hideTimer.current = null;
    thumb.current?.classList.remove(SCROLL_CLASSES.VISIBLE);
  };

  const startDrag = (event: React.PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    // Keeps the press from reaching the track, whose handler pages the content.
    event.stopPropagation();
    const box = container.current;
    const rail = track.current;
    if (!box || !rail) return;
    drag.current = { startY: event.pageY, startOffset: box.scrollTop };
    thumb.current?.classList.add('pressed');
    let frame = 0;
    const onMove = (moveEvent: PointerEvent) => {
      moveEvent.preventDefault();
      const state = drag.current;
      if (!state) return;
      // Set on the first move, not at the press. It stops pointer events in the content while
      // dragging; a script can still set scrollTop under overflow hidden.
      box.classList.add(SCROLL_CLASSES.PREVENT);
      const movement = moveEvent.pageY - state.startY;
      // Only the last move before a frame is applied. A pixel on the track stands for scrollHeight
      // / track height pixels of content: with 2000 and 496, a movement of 31 scrolls by 125.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        box.scrollTop = state.startOffset + Math.ceil((movement * box.scrollHeight) / rail.clientHeight);
      });
    };
    const onUp = (upEvent: PointerEvent) => {
      upEvent.preventDefault();
      drag.current = null;
      thumb.current?.classList.remove('pressed');
      box.classList.toggle(SCROLL_CLASSES.PREVENT, preventProp.current);
      document.removeEventListener('pointermove', onMove);
      document.removeEventListener('pointerup', onUp);
    };
    // Listening on the document keeps the drag going when the pointer leaves the narrow thumb.
    document.addEventListener('pointermove', onMove);
    document.addEventListener('pointerup', onUp);
  };

  const pageByTrack = (event: React.PointerEvent<HTMLDivElement>) => {
    const box = container.current;
    const bar = thumb.current;
    if (!box || !bar || event.target === bar) return;
    const thumbTop = bar.getBoundingClientRect().top;
    // A page is nine tenths of the visible height, so some of the old content stays in view: 450
    // of 500 px.
    const amount = Math.ceil(0.9 * box.clientHeight);
    scrollByAmount(box, event.clientY < thumbTop ? -amount : amount, true);
  };

  const wheelOverTrack = (event: React.WheelEvent<HTMLDivElement>) => {
    // The track is a sibling of the container, so a wheel turn over it would not scroll the
    // container by itself.
    if (container.current) container.current.scrollTop += event.deltaY;
  };

  return (
    <Area className={className} data-testid={testId} onPointerLeave={handlePointerLeave}>
      <div ref={container} id={scrollId} className={SCROLL_CLASSES.CONTAINER} onScroll={handleScroll}>
        <div ref={content} {...contentProps} className={SCROLL_CLASSES.CONTENT}>
          {children}
        </div>
      </div>
      <div ref={track} className={SCROLL_CLASSES.TRACK} onPointerDown={pageByTrack} onWheel={wheelOverTrack}>
        <div ref={thumb} className={SCROLL_CLASSES.THUMB} onPointerDown={startDrag} />
      </div>
    </Area>
  );
}
