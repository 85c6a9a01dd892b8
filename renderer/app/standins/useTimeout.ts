// Stand-in until the start gates land: one time-out that calls the latest callback.
import { useEffect, useRef } from 'react';

export function useTimeout(callback: () => void, delay: number, enabled = true): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!enabled) return undefined;
    const timer = setTimeout(() => latest.current(), delay);
    return () => clearTimeout(timer);
  }, [delay, enabled]);
}
