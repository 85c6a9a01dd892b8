/*
 * Listens on the whole document for presses and passes on those that land outside two elements,
 * with the newest handler kept in a ref so that a new function on each render does not attach the
 * listeners again.
 */
import { useEffect, useRef, type RefObject } from 'react';

type Press = MouseEvent | TouchEvent;

/** Calls `handler` for a mouse press or touch start outside both elements. */
export function useClickOutside(
  first: RefObject<Element | null>,
  second: RefObject<Element | null> | null | undefined,
  handler: (event: Press) => void,
): void {
  const latest = useRef(handler);
  latest.current = handler;

  useEffect(() => {
    const listener = (event: Press) => {
      const firstElement = first.current;
      // While the first element is not mounted, no press counts as outside.
      if (!firstElement) return;
      // A target that is no DOM node, such as the window, counts as outside.
      const target = event.target instanceof Node ? event.target : null;
      if (target && firstElement.contains(target)) return;
      if (target && second?.current?.contains(target)) return;
      latest.current(event);
    };
    document.addEventListener('mousedown', listener);
    document.addEventListener('touchstart', listener);
    return () => {
      document.removeEventListener('mousedown', listener);
      document.removeEventListener('touchstart', listener);
    };
  }, [first, second]);
}
