import { useEffect, useRef, type ReactNode } from 'react';
import { useNetworkState } from '../../app/providers/NetworkStatusContext';
import { AuthPlatform } from '../platformAuth';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { usePlatformAuth } from '../platformAuth';
import { usePlugin } from '../../app/sdk/registry';
import { useSDKContext } from '../../app/sdk/registry';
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
  const platformScreen = <AuthPlatform authPlatform={authPlatform}>{children}</AuthPlatform>;
  const makerScreen = <AuthBrenmo authBrenmo={authBrenmo}>{children}</AuthBrenmo>;
  if (!pluginConfigured) return isPlatformAuth ? platformScreen : makerScreen;
  // Without the callback server the plugin gets no bus: the maker's error page, with try again, stands in.
  if (authBrenmo.isError && !authBrenmo.isInitialized) return makerScreen;
  // Behind the plugin the run's own sign-in screen still guards the application, for a page
  // that hides the plugin without a sign-in. On a platform run a user the plugin signed in
  // on the maker's path is in: the platform screen would start cross-authentication.
  const guarded = isPlatformAuth ? (authBrenmo.isAuthorized ? <>{children}</> : platformScreen) : makerScreen;
  return (
    <AuthPlugin authPlatform={authPlatform} authBrenmo={authBrenmo}>
      {guarded}
    </AuthPlugin>
  );
}
