import { useEffect, useRef } from 'react';

/** One time-out that calls the latest callback; a new delay or flag starts it again. */
export function useTimeout(callback: () => void, delay: number, enabled = true): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!enabled) return undefined;
    const timer = setTimeout(() => latest.current(), delay);
    return () => clearTimeout(timer);
  }, [delay, enabled]);
}
