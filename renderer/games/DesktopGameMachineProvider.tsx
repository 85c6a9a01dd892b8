// The game state machines come with the game library; until then the children pass through.
import type { ReactNode } from 'react';

export function DesktopGameMachineProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
