/*
 * Watches one element and hands its measured size to the callback kept in a ref, so a report
 * reaches the newest one. The reference is read in an effect, once the element is mounted.
 */
import { useEffect, useRef, type RefObject } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

const clientSize = (element: Element): ElementSize => ({ width: element.clientWidth, height: element.clientHeight });

/** Calls back with measure(element) after each size change of the element, while the caller lives. */
export function useResizeObserver<T = ElementSize, E extends Element = Element>(
  reference: RefObject<E | null>,
  callback: (measured: T) => void,
  measure: (element: E) => T = clientSize as unknown as (element: E) => T,
): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    const element = reference.current;
    if (!element) return undefined;
    const report = () => latest.current(measure(element));
    // Without ResizeObserver the size is reported once and later changes go unnoticed.
    if (typeof ResizeObserver === 'undefined') {
      report();
      return undefined;
    }
    const observer = new ResizeObserver(report);
    // Observing also delivers a first report of the current size.
    observer.observe(element);
    return () => observer.disconnect();
  }, [reference, measure, callback]);
}
