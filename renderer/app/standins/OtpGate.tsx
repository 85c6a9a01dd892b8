// Stand-in until the one-time-password gate lands: passes its children.
import type { ReactNode } from 'react';

export function OtpGate({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
