// Stand-in until the login gate lands: passes its children.
import type { ReactNode } from 'react';

export function LoginGate({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
