/*
 * Draws the line icons of the panels as inline SVG on a shared 24-unit grid. Each exported
 * component hands its props to `Icon`, which sets size and stroke, and adds only its own shapes as
 * children. The stroke is `currentColor`, so an icon follows the text colour around it unless the
 * caller passes another stroke.
 */
import type { SVGProps } from 'react';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'ref'> {
  /** Width and height; a number means pixels. */
  size?: string | number;
  className?: string;
}

/**
 * `rest` is spread after the defaults, so a caller's `strokeWidth` or `width` wins over the values
 * set here. The view box stays fixed, so everything scales with `size`: at 48 the 1.5 stroke comes
 * out 3 pixels wide.
 */
function Icon({ size = '24px', children, ...rest }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" {...rest}>
      {children}
    </svg>
  );
}

/** A horizontal bar in the lower half. */
export function MinimizeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 16h14" />
    </Icon>
  );
}

/** A square outline. */
export function MaximizeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="5" y="5" width="14" height="14" rx="1" />
    </Icon>
  );
}

/** Two overlapping square outlines. */
export function RestoreWindowIcon(props: IconProps) {
  // The rear outline is an open path that ends at (16, 16), on the front square's right edge, so
  // no line shows through the front square.
  return (
    <Icon {...props}>
      <rect x="4" y="8" width="12" height="12" rx="1" />
      <path d="M8 8V5a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-3" />
    </Icon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Icon>
  );
}

/** The placeholder of an account without a picture. */
export function AvatarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="9" r="3.5" />
      <path d="M5.5 19.5a6.5 6.5 0 0 1 13 0" />
    </Icon>
  );
}

export function SettingsIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1Z" />
    </Icon>
  );
}

/** Chevrons pointing towards the start edge: narrow the column. */
export function CollapseIcon(props: IconProps) {
  // Drawn for left-to-right pages; the toggle in `LeftPanel` mirrors its svg under `dir='rtl'`.
  return (
    <Icon {...props}>
      <path d="M11 7l-5 5 5 5M18 7l-5 5 5 5" />
    </Icon>
  );
}

/** Chevrons pointing towards the end edge: widen the column. */
export function ExpandIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 7l5 5-5 5M13 7l5 5-5 5" />
    </Icon>
  );
}
