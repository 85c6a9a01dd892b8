// Stand-in until platform cross-authentication lands: passes its children.
import type { ReactNode } from 'react';
import type { PlatformAuth } from './usePlatformAuth';

export function AuthPlatform({ children }: { authPlatform?: PlatformAuth; children?: ReactNode }) {
  return <>{children}</>;
}
