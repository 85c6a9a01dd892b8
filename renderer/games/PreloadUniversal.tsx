// The automatic start of a game another platform asked for comes with the game library's
// state streams; until then this only passes its children.
import type { ReactNode } from 'react';

export function PreloadUniversal({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
