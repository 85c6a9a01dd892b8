// Stand-in until the plugin list lands: renders its children.
import type { ReactNode } from 'react';

export function PluginsProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
