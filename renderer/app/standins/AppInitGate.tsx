// Stand-in until the start gates land: passes its children.
import type { ReactNode } from 'react';

export function AppInitGate({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
