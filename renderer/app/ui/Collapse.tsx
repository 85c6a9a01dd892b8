import {
  cloneElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { assignRef } from './refs';
import styled from 'styled-components';
import { ANIMATION_DURATION } from '../styles/animation';

export interface CollapseProps {
  isOpen: boolean;
  /** One element; it receives the reference used for measuring. */
  children: ReactElement<{ ref?: Ref<HTMLElement> }>;
  className?: string;
  /** In ms. */
  duration?: number;
  /** Collapsed height in px. */
  minHeight?: number;
  /** Shown after the box only while the content is taller than `minHeight`. */
  toggler?: ReactNode;
  setShowToggle?: (show: boolean) => void;
}

const Box = styled.div`
  overflow: hidden;
`;

/** A box that animates its height between a collapsed height and its content's full height. */
export function Collapse({
  isOpen,
  children,
  className,
  duration = ANIMATION_DURATION,
  minHeight = 0,
  toggler,
  setShowToggle,
}: CollapseProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLElement | null>(null);
  const [contentElement, setContentElement] = useState<HTMLElement | null>(null);
  // null: no fixed height, the box follows its content
  const [height, setHeight] = useState<number | null>(() => (isOpen ? null : minHeight));
  const [tallerThanMin, setTallerThanMin] = useState(false);
  const wasOpen = useRef(isOpen);
  const timers = useRef<number[]>([]);
  const reportToggle = useRef(setShowToggle);
  reportToggle.current = setShowToggle;

  const collapsedHeight = useCallback(() => {
    const element = content.current;
    return element ? Math.min(element.scrollHeight, minHeight) : minHeight;
  }, [minHeight]);

  const clearTimers = () => {
    for (const timer of timers.current) window.clearTimeout(timer);
    timers.current = [];
  };
  const later = (run: () => void, ms: number) => {
    timers.current.push(
      window.setTimeout(() => {
        // the start height must be laid out before the end height is set, or nothing animates
        void box.current?.offsetHeight;
        run();
      }, ms),
    );
  };

  // at mount and on a new minimum, a closed box takes its collapsed height
  useLayoutEffect(() => {
    if (!wasOpen.current) setHeight(collapsedHeight());
  }, [collapsedHeight]);

  useLayoutEffect(() => {
    if (wasOpen.current === isOpen) return;
    wasOpen.current = isOpen;
    clearTimers();
    const full = content.current?.scrollHeight ?? 0;
    if (isOpen) {
      setHeight(collapsedHeight());
      later(() => setHeight(full), 0);
      later(() => setHeight(null), duration);
    } else {
      setHeight(full);
      later(() => setHeight(collapsedHeight()), 0);
    }
  }, [isOpen, duration, collapsedHeight]);

  useEffect(() => clearTimers, []);

  useEffect(() => {
    if (!contentElement || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      const full = contentElement.scrollHeight;
      const taller = full > minHeight;
      setTallerThanMin(taller);
      reportToggle.current?.(taller);
      // a closed box follows content that grows or shrinks later (text or pictures arriving)
      if (!taller || !wasOpen.current) setHeight(Math.min(full, minHeight));
    });
    observer.observe(contentElement);
    return () => observer.disconnect();
  }, [contentElement, minHeight]);

  const childRef = children.props.ref;
  const setContent = useCallback(
    (element: HTMLElement | null) => {
      content.current = element;
      setContentElement(element);
      assignRef(childRef, element);
    },
    [childRef],
  );

  const style: CSSProperties = {
    height: height === null ? undefined : height,
    transition: `height ${duration}ms ease`,
  };

  return (
    <>
      <Box ref={box} className={className} style={style}>
        {cloneElement(children, { ref: setContent })}
      </Box>
      {tallerThanMin ? toggler : null}
    </>
  );
}
