import { useEffect, useState, type RefObject } from 'react';

/** The share of an element in view at which it counts as seen. */
export const VIEW_THRESHOLD = 0.75;

export interface UseIntersectionOptions {
  ref: RefObject<Element | null>;
  onIntersection: () => void;
  once?: boolean;
}

/**
 * Calls back when the element is in view as a watch starts, and whenever its visible share
 * crosses three quarters while it is at least partly in view.
 */
export function useIntersection({ ref, onIntersection, once = false }: UseIntersectionOptions): void {
  const [fired, setFired] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || (once && fired) || typeof IntersectionObserver === 'undefined') return undefined;
    let previous: number | null = null;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const ratio = entry.intersectionRatio;
          // Chromium also reports an element that merely enters or leaves the viewport: that is no crossing
          const crossed = previous === null || previous >= VIEW_THRESHOLD !== ratio >= VIEW_THRESHOLD;
          previous = ratio;
          if (!crossed || !entry.isIntersecting) continue;
          onIntersection();
          setFired(true);
          if (once) {
            observer.disconnect();
            return;
          }
        }
      },
      { root: null, threshold: VIEW_THRESHOLD, rootMargin: '0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, onIntersection, once, fired]);
}
