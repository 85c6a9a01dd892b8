import { useLayoutEffect, useRef, type RefObject } from 'react';

function focusIsFree(element: Element): boolean {
  const active = document.activeElement;
  return active === element || active === null || active === document.body;
}

/**
 * A control that is disabled while it (or nothing) has the focus takes the focus back
 * when it is enabled again, so a keyboard user stays in place across its busy state.
 * It never takes the focus from an element the user has moved to meanwhile (an input
 * being typed into must keep its keystrokes).
 */
export function useFocusAcrossDisable(ref: RefObject<HTMLElement | null>, disabled: boolean | undefined): void {
  const hadFocus = useRef(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (disabled) {
      hadFocus.current = focusIsFree(element);
    } else if (hadFocus.current) {
      hadFocus.current = false;
      if (focusIsFree(element)) element.focus();
    }
  }, [ref, disabled]);
}
