/*
 * Two inline SVG icons that take their colour from the surrounding text through currentColor. Both
 * share one set of props: size sets width and height together, and the rest goes to the svg
 * element.
 */
import type { SVGProps } from 'react';

type IconProps = { size?: string | number } & SVGProps<SVGSVGElement>;

/** A cloud crossed out. */
export function OfflineIcon({ size = '24px', ...rest }: IconProps) {
  // The rest is spread last, so a caller's width, stroke or viewBox replaces the default.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" {...rest}>
      <path d="M7 18h10.5a3.5 3.5 0 0 0 .9-6.88A5.5 5.5 0 0 0 8.2 9.1 4.5 4.5 0 0 0 7 18Z" />
      <path d="M4 4l16 16" />
    </svg>
  );
}

/** A wrench. */
export function MaintenanceIcon({ size = '24px', ...rest }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinejoin="round" {...rest}>
      <path d="M14.7 6.3a4 4 0 0 0-5.4 5.1L4 16.7 7.3 20l5.3-5.3a4 4 0 0 0 5.1-5.4l-2.5 2.5-2.4-.6-.6-2.4 2.5-2.5Z" />
    </svg>
  );
}
