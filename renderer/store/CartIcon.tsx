/*
 * Draws an outline cart as inline SVG that takes the surrounding text colour and scales from a
 * 24-unit grid to the given size.
 */
import type { SVGProps } from 'react';

/**
 * The remaining props are spread last, so a caller's stroke or viewBox replaces the default.
 */
export function CartIcon({ size = '24px', ...rest }: { size?: string | number } & SVGProps<SVGSVGElement>) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" {...rest}>
      <path d="M3 4h2.2l2.3 10.6a1.5 1.5 0 0 0 1.5 1.2h8.3a1.5 1.5 0 0 0 1.5-1.1L20.5 8H6.1" />
      <circle cx="9.5" cy="19.5" r="1.3" />
      <circle cx="17" cy="19.5" r="1.3" />
    </svg>
  );
}
