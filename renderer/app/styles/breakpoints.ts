/** Minimum window widths in pixels. */
export const BREAKPOINTS = Object.freeze({
  MIN: 1000,
  HD: 1280,
  HD2: 1366,
  WXGA: 1440,
  WSXGA: 1680,
  FHD: 1920,
  QHD: 2560,
});

export type Breakpoint = keyof typeof BREAKPOINTS;

/** A media query for window widths from the breakpoint upward. */
export function fromWidth(breakpoint: Breakpoint): string {
  return `@media (min-width: ${BREAKPOINTS[breakpoint]}px)`;
}
