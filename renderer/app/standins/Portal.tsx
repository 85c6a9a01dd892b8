// Stand-in until the UI kit lands: renders its children at the end of the document body.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

export function Portal({ children }: { children?: ReactNode }) {
  return createPortal(children, document.body);
}
