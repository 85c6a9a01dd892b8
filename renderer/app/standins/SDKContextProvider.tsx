// Stand-in until the launcher-SDK registry lands: renders its children.
import type { ReactNode } from 'react';

export function SDKContextProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
