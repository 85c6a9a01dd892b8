/*
 * Turns the window's focus and blur events into React state plus optional callbacks. One effect
 * registers both listeners for the component's lifetime, and the ref lets them reach the newest
 * render's callbacks without being registered again.
 */
import { useEffect, useRef, useState } from 'react';

export interface WindowFocusCallbacks {
  onFocus?(): void;
  onBlur?(): void;
}

/** Follows the window's focus at once; the callbacks run on the next turn of the event loop. */
export function useWindowFocus(callbacks: WindowFocusCallbacks = {}): { isFocused: boolean } {
  const [isFocused, setIsFocused] = useState(true);
  const latest = useRef(callbacks);
  latest.current = callbacks;
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, 0);
      timers.add(timer);
    };
    const focus = () => {
      setIsFocused(true);
      later(() => latest.current.onFocus?.());
    };
    const blur = () => {
      setIsFocused(false);
      later(() => latest.current.onBlur?.());
    };
    window.addEventListener('focus', focus);
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('focus', focus);
      window.removeEventListener('blur', blur);
      // A callback still waiting at unmount is cancelled here, so none runs after the component is
      // gone.
      timers.forEach(clearTimeout);
    };
  }, []);
  return { isFocused };
}
