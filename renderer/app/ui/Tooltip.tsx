/*
 * Shows a text bubble beside a trigger that the caller draws through a render function. The
 * trigger's events set the open state; the bubble is then mounted unseen in a portal, a layout
 * effect measures it and the trigger, and the computed placement makes it visible. Closing clears
 * both the open state and the placement, so each opening measures again. The placement arithmetic
 * is a pure function that reads nothing from the page.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styled from 'styled-components';
import { themeToken } from '../styles/theme';
import { TypoCaption } from '../styles/typo';
import { Portal } from './Portal';
import { translateNode } from './text';
import { useTranslation } from 'react-i18next';

/**
 * Start and end follow the text direction: start is the left edge in left-to-right pages and the
 * right edge in right-to-left ones.
 */
export type TooltipAlignment = 'middle' | 'start' | 'end';

export interface TooltipTriggerProps {
  /**
   * Must reach a real element: without one nothing can be measured and the bubble stays hidden.
   */
  ref: (element: HTMLElement | null) => void;
  'aria-describedby'?: string;
  /**
   * The handlers are optional because a disabled tooltip hands out the reference alone.
   */
  onFocus?: () => void;
  onBlur?: () => void;
  onClick?: () => void;
  onPointerLeave?: () => void;
  onPointerMove?: () => void;
}

export interface TooltipProps {
  text: ReactNode;
  /** Gap in pixels to the trigger and to the window edges. */
  offset?: number;
  children: (trigger: TooltipTriggerProps) => ReactNode;
  disabled?: boolean;
  className?: string;
  id?: string;
  positionAlignment?: TooltipAlignment;
}

/**
 * Window coordinates, in a shape that the result of getBoundingClientRect fits as it is.
 */
export interface TooltipBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
}

export interface TooltipViewport {
  width: number;
  height: number;
  /**
   * Sets the end limit for middle alignment, while `width` serves to mirror the edges in
   * right-to-left pages.
   */
  bodyWidth: number;
  rtl: boolean;
}

/**
 * One of `top` and `bottom` is set, so the bubble grows away from its trigger whatever its height.
 */
export interface TooltipPlacement {
  top?: number;
  bottom?: number;
  /** Distance of the bubble's start edge from the window's start edge. */
  start: number;
}

/** Places a bubble of width `width` next to a trigger, inside the window. */
export function placeTooltip(
  trigger: TooltipBox,
  width: number,
  viewport: TooltipViewport,
  alignment: TooltipAlignment,
  offset: number,
): TooltipPlacement {
  // The trigger's top edge alone picks the side, so the bubble's height need not be known.
  const vertical =
    trigger.top < viewport.height / 2 ? { top: trigger.bottom + offset } : { bottom: viewport.height - trigger.top + offset };
  // Right-to-left edges are counted from the window's right: in a width of 1000, a trigger from
  // 860 to 900 starts at 100 and ends at 140.
  const startEdge = viewport.rtl ? viewport.width - trigger.right : trigger.left;
  const endEdge = viewport.rtl ? viewport.width - trigger.left : trigger.right;
  let start: number;
  // The offset is the least distance from the start edge. For middle the end limit is applied
  // last, so it wins when the bubble is too wide for both.
  if (alignment === 'start') start = Math.max(offset, startEdge);
  else if (alignment === 'end') start = Math.max(offset, endEdge - width);
  else start = Math.min(Math.max(offset, startEdge + trigger.width / 2 - width / 2), viewport.bodyWidth - width - offset);
  return { ...vertical, start };
}

/**
 * Fixed positioning matches the window coordinates of the placement. Without pointer events, a
 * bubble lying over its trigger does not make the pointer leave it.
 */
const Bubble = styled(TypoCaption)`
  position: fixed;
  z-index: 1000;
  box-sizing: border-box;
  max-width: 310px;
  margin: 0;
  padding: 4px 6px;
  border: 1px solid ${themeToken('panel_border')};
  border-radius: 4px;
  background: ${themeToken('panel_bg')};
  backdrop-filter: blur(32px);
  color: ${themeToken('window_textSecondary')};
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.35);
  pointer-events: none;
`;

/** A text bubble for a trigger, shown on focus and pointer movement. */
export function Tooltip({ text, offset = 10, children, disabled = false, className, id, positionAlignment = 'middle' }: TooltipProps) {
  const { t } = useTranslation();
  const ownId = useId();
  const bubbleId = id ?? ownId;
  const [isOpen, setIsOpen] = useState(false);
  const [placement, setPlacement] = useState<TooltipPlacement | null>(null);
  const triggerRef = useRef<HTMLElement | null>(null);
  const bubbleRef = useRef<HTMLParagraphElement | null>(null);

  const open = useCallback(() => setIsOpen(true), []);
  const close = useCallback(() => {
    setIsOpen(false);
    setPlacement(null);
  }, []);

  // Rendering already hides a disabled bubble; resetting the state keeps it from reappearing when
  // the tooltip is enabled again.
  useEffect(() => {
    if (disabled) close();
  }, [disabled, close]);

  useEffect(() => {
    if (!isOpen) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // Listens on the document, so Escape works wherever the focus is, and only while the bubble is
    // open.
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isOpen, close]);

  // Runs before the browser paints, so the unplaced bubble is not seen. Storing the placement runs
  // the effect again, and the `placement` check ends it there.
  useLayoutEffect(() => {
    const trigger = triggerRef.current;
    const bubble = bubbleRef.current;
    if (!isOpen || placement || !trigger || !bubble) return;
    setPlacement(
      placeTooltip(
        trigger.getBoundingClientRect(),
        bubble.getBoundingClientRect().width,
        {
          width: document.documentElement.clientWidth,
          height: window.innerHeight,
          bodyWidth: document.body.clientWidth,
          rtl: getComputedStyle(trigger).direction === 'rtl',
        },
        positionAlignment,
        offset,
      ),
    );
  }, [isOpen, placement, positionAlignment, offset]);

  // Kept stable so that React does not detach and attach the reference on every render.
  const setTrigger = useCallback((element: HTMLElement | null) => {
    triggerRef.current = element;
  }, []);

  const trigger: TooltipTriggerProps = disabled
    ? { ref: setTrigger }
    : {
        ref: setTrigger,
        'aria-describedby': isOpen ? bubbleId : undefined,
        onFocus: open,
        onBlur: close,
        onClick: close,
        onPointerLeave: close,
        // Listening to movement and not just entry lets the bubble return after Escape or a click
        // while the pointer is still on the trigger.
        onPointerMove: () => {
          if (!isOpen) open();
        },
      };

  // measured unseen first, then shown where it fits
  const style: CSSProperties = placement
    ? { top: placement.top, bottom: placement.bottom, insetInlineStart: placement.start }
    : { top: 0, insetInlineStart: 0, visibility: 'hidden' };

  // The bubble has to be in the document to have a width, so it is mounted as soon as it opens;
  // hidden visibility still gives it a layout.
  return (
    <>
      {children(trigger)}
      {isOpen && !disabled ? (
        <Portal>
          <Bubble ref={bubbleRef} id={bubbleId} role="tooltip" className={className} style={style}>
            {translateNode(t, text)}
          </Bubble>
        </Portal>
      ) : null}
    </>
  );
}
