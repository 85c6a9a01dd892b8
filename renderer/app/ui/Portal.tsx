import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** Draws its children at the end of the document body, outside every clipping ancestor. */
export function Portal({ children }: { children?: ReactNode }) {
  if (typeof document === 'undefined') return null;
  return createPortal(children, document.body);
}
