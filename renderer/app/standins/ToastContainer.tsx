// Stand-in until the toast layer lands: renders its children.
import type { ReactNode } from 'react';

export function ToastContainer({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
