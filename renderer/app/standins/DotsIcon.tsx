// Stand-in until the UI kit lands: three dots in a row.
import type { SVGProps } from 'react';

export function DotsIcon({ size = '24px', ...rest }: { size?: string | number } & SVGProps<SVGSVGElement>) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" {...rest}>
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </svg>
  );
}
