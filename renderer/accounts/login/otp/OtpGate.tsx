import type { ReactNode } from 'react';
import { useNetworkState } from '../../../app/providers/NetworkStatusContext';
import { AppLoaderController } from '../../../app/providers/AppLoaderController';
import { useOtp } from './otp';

/** Holds the start until the one-time password has been traded, whatever the outcome. */
export function OtpGate({ children }: { children?: ReactNode }) {
  const { offlineStart } = useNetworkState();
  const { isFetched } = useOtp();
  if (isFetched || offlineStart) return <>{children}</>;
  return <AppLoaderController message="app.loaders.authentication" />;
}
