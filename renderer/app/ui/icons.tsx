/*
 * Builds SVG icon components through one factory, which takes a name and a drawn body and returns
 * a component accepting a size and ordinary SVG props. The bodies are created once, when the
 * module loads, and reused at each rendering. Line shapes spread a shared set of stroke
 * attributes, while dots are filled instead.
 */
import type { ReactNode, SVGProps } from 'react';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'ref'> {
  /** Width and height; a number means pixels. */
  size?: number | string;
  className?: string;
}

function toLength(size: number | string): string {
  // A number gains the px unit, so 16 becomes "16px", while a string such as "1.5em" passes
  // through unchanged.
  return typeof size === 'number' ? `${size}px` : size;
}

// Every icon sits on a 24 by 24 grid and draws in the current text colour.
function makeIcon(displayName: string, body: ReactNode) {
  function Icon({ size = '24px', ...rest }: IconProps) {
    const length = toLength(size);
    // The caller's props are spread after the defaults, so a given width, height, viewBox or fill
    // wins over the one set here.
    return (
      <svg width={length} height={length} viewBox="0 0 24 24" fill="none" focusable="false" {...rest}>
        {body}
      </svg>
    );
  }
  // The inner function has the same name for each icon, so this is what tells them apart in
  // React's developer tools.
  Icon.displayName = displayName;
  return Icon;
}

const stroke = { stroke: 'currentColor', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const AlertCircleIcon = makeIcon(
  'AlertCircleIcon',
  <>
    <circle cx="12" cy="12" r="9" {...stroke} />
    <path d="M12 7.5v5.25" {...stroke} />
    <circle cx="12" cy="16.25" r="1" fill="currentColor" />
  </>,
);

export const DotsIcon = makeIcon(
  'DotsIcon',
  <>
    <circle cx="5" cy="12" r="2" fill="currentColor" />
    <circle cx="12" cy="12" r="2" fill="currentColor" />
    <circle cx="19" cy="12" r="2" fill="currentColor" />
  </>,
);

export const ChevronUpIcon = makeIcon('ChevronUpIcon', <path d="M6 15l6-6 6 6" {...stroke} />);

export const ChevronDownIcon = makeIcon('ChevronDownIcon', <path d="M6 9l6 6 6-6" {...stroke} />);

/**
 * strokeWidth stands after the spread, so 2 replaces the shared 1.5; placed before it, it would be
 * lost.
 */
export const CheckIcon = makeIcon('CheckIcon', <path d="M5 12.5l4.5 4.5L19 7.5" {...stroke} strokeWidth={2} />);

export const CloseIcon = makeIcon('CloseIcon', <path d="M6 6l12 12M18 6L6 18" {...stroke} strokeWidth={2} />);

/** The offline mark of the page notifications. */
export const OfflineIcon = makeIcon(
  'OfflineIcon',
  <>
    <path d="M2.5 8.8a14 14 0 0 1 4.1-2.6M10 5.1A14 14 0 0 1 21.5 8.8" {...stroke} />
    <path d="M5.5 12.1a9.5 9.5 0 0 1 3.9-2.2M14.6 10a9.5 9.5 0 0 1 3.9 2.1" {...stroke} />
    <path d="M8.8 15.3a5 5 0 0 1 6.4 0" {...stroke} />
    <circle cx="12" cy="18.75" r="1" fill="currentColor" />
    <path d="M3 3l18 18" {...stroke} />
  </>,
);

/** The maintenance mark of the page notifications. */
export const MaintenanceIcon = makeIcon(
  'MaintenanceIcon',
  <>
    <path
      d="M14.7 6.3a4 4 0 0 0-5.3 5.1l-5.6 5.6a1.6 1.6 0 0 0 2.2 2.2l5.6-5.6a4 4 0 0 0 5.1-5.3l-2.4 2.4-2.2-.5-.5-2.2 2.4-2.4z"
      {...stroke}
    />
  </>,
);

export const KeyIcon = makeIcon(
  'KeyIcon',
  <>
    <circle cx="8" cy="15" r="4" {...stroke} />
    <path d="M11 12l8-8M16 7l2.5 2.5M14 9l2 2" {...stroke} />
  </>,
);

export const PlayIcon = makeIcon('PlayIcon', <path d="M8 5.5v13l10.5-6.5L8 5.5z" {...stroke} />);
