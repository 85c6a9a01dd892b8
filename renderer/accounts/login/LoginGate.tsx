import { useEffect, useRef, type ReactNode } from 'react';
import { useNetworkState } from '../../app/providers/NetworkStatusContext';
import { AuthPlatform } from '../platformAuth';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { usePlatformAuth } from '../platformAuth';
import { usePlugin } from '../sdk/registry';
import { useSDKContext } from '../sdk/registry';
import { AuthBrenmo } from './AuthBrenmo';
import { AuthPlugin, LOGIN_PAGE_PLUGIN_ID } from './AuthPlugin';
import { useAuthRequired } from './useAuthRequired';
import { useBrenmoAuth } from './useBrenmoAuth';

export const RESET_AUTH_HANDLER = 'reset-auth';

/** The start gate of sign-in: lets the application through, or shows a sign-in screen. */
export function LoginGate({ children }: { children?: ReactNode }) {
  // both paths always run: the callback server starts and the window shows without a session
  const authBrenmo = useBrenmoAuth();
  const authPlatform = usePlatformAuth();
  const { isPlatformAuth } = useDistributionPlatform();
  const { authRequired } = useAuthRequired();
  const { offlineStart, isOnline } = useNetworkState();
  const { enabled: pluginConfigured } = usePlugin(LOGIN_PAGE_PLUGIN_ID);
  const { setHandler } = useSDKContext();

  const paths = useRef({ authBrenmo, authPlatform, isPlatformAuth });
  paths.current = { authBrenmo, authPlatform, isPlatformAuth };
  useEffect(
    () =>
      setHandler(RESET_AUTH_HANDLER, (sdk) =>
        sdk.onResetAuth(() => {
          const current = paths.current;
          void (current.isPlatformAuth ? current.authPlatform.resetAuth() : current.authBrenmo.resetAuth());
        }),
      ),
    [setHandler],
  );

  if (!authRequired || offlineStart || !isOnline) return <>{children}</>;
  const screen = isPlatformAuth ? (
    <AuthPlatform authPlatform={authPlatform}>{children}</AuthPlatform>
  ) : (
    <AuthBrenmo authBrenmo={authBrenmo}>{children}</AuthBrenmo>
  );
  if (!pluginConfigured) return screen;
  return (
    <AuthPlugin authPlatform={authPlatform} authBrenmo={authBrenmo}>
      {screen}
    </AuthPlugin>
  );
}
