/** Button metrics by size name, in pixels. */
export const BUTTON_SIZES = Object.freeze({
  large: Object.freeze({ height: 50, minWidth: 180, maxWidth: 250, fontSize: 14, lineHeight: 16 }),
  medium: Object.freeze({ height: 44, minWidth: 126, maxWidth: 200, fontSize: 12, lineHeight: 16 }),
  small: Object.freeze({ height: 36, minWidth: 100, maxWidth: 150, fontSize: 12, lineHeight: 16 }),
});

/**
 * Derived from the table's keys, so it is 'large', 'medium' or 'small', and a new row extends the
 * type by itself.
 */
export type ButtonSize = keyof typeof BUTTON_SIZES;
