import { useEffect, useRef } from 'react';
import { getWindowSize, type WindowSize } from '../utils/misc';

/** Calls back with the window's size at once and after each resize (at most once a frame). */
export function useWindowSize(callback: (size: WindowSize) => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let frame = 0;
    const report = () => {
      frame = 0;
      latest.current(getWindowSize());
    };
    const onResize = () => {
      if (!frame) frame = requestAnimationFrame(report);
    };
    report();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);
}
