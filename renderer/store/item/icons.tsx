/*
 * Builds the store's line icons from path data through one factory and re-exports CartIcon, so the
 * controls can import their icons from one place.
 */
import type { IconProps } from '../../app/ui';
import { CartIcon } from '../CartIcon';

// Line icons of the store controls: a 24 × 24 grid, filled in the current text colour.
function makeStoreIcon(displayName: string, path: string) {
  function Icon({ size = '24px', ...rest }: IconProps) {
    // The remaining props are spread last, so a caller can override the defaults or add aria
    // attributes.
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" focusable="false" {...rest}>
        <path fillRule="evenodd" clipRule="evenodd" d={path} />
      </svg>
    );
  }
  // Without it each icon would appear as plain Icon in React's developer tools.
  Icon.displayName = displayName;
  return Icon;
}

export const PlusIcon = makeStoreIcon('PlusIcon', 'M12.75 5a.75.75 0 0 0-1.5 0v6.25H5a.75.75 0 0 0 0 1.5h6.25V19a.75.75 0 0 0 1.5 0v-6.25H19a.75.75 0 0 0 0-1.5h-6.25V5Z');

export const MinusIcon = makeStoreIcon('MinusIcon', 'M4.25 12a.75.75 0 0 1 .75-.75h14a.75.75 0 0 1 0 1.5H5a.75.75 0 0 1-.75-.75Z');

/**
 * The even-odd rule leaves the inner outline of the bin unfilled, which makes a solid path look
 * like a line drawing.
 */
export const TrashIcon = makeStoreIcon(
  'TrashIcon',
  'M9.5 2.25a.75.75 0 0 0 0 1.5h5a.75.75 0 0 0 0-1.5h-5ZM3.25 6A.75.75 0 0 1 4 5.25h16a.75.75 0 0 1 0 1.5h-1.06l-.82 12.3a2.75 2.75 0 0 1-2.74 2.57H8.62a2.75 2.75 0 0 1-2.74-2.57l-.82-12.3H4A.75.75 0 0 1 3.25 6Zm3.31.75.81 12.2c.05.65.6 1.17 1.25 1.17h6.76c.66 0 1.2-.52 1.25-1.17l.81-12.2H6.56ZM10 9.25a.75.75 0 0 1 .75.75v6a.75.75 0 0 1-1.5 0v-6a.75.75 0 0 1 .75-.75Zm4 0a.75.75 0 0 1 .75.75v6a.75.75 0 0 1-1.5 0v-6a.75.75 0 0 1 .75-.75Z',
);

export { CartIcon };
