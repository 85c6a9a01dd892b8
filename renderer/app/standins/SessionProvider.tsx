// Stand-in until the session engine lands: renders its children.
import type { ReactNode } from 'react';

export function SessionProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
