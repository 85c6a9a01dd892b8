import { useEffect, useEffectEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { PageError } from '../../app/components/PageError';
import { AppLoaderController } from '../../app/providers/AppLoaderController';
import { MainButton } from '../../app/ui';
import type { PlatformAuth } from './usePlatformAuth';

export interface AuthPlatformProps {
  authPlatform: PlatformAuth;
  children?: ReactNode;
}

/** The platform sign-in screen: the authentication loader, the error page, or the signed-in children. */
export function AuthPlatform({ authPlatform, children }: AuthPlatformProps) {
  const { t } = useTranslation();
  const { startAuthProcess, isError, isAuthorized, resetAuth } = authPlatform;

  // once, on mount; the engine's started flag keeps a second start from running
  const start = useEffectEvent(() => void startAuthProcess());
  useEffect(() => start(), []);

  if (isError) {
    return (
      <>
        <AppLoaderController hidden />
        <PageError title="app.error.header.login" message="app.error.login">
          <MainButton size="large" onClick={() => void resetAuth()}>
            {t('app.error.try-again')}
          </MainButton>
        </PageError>
      </>
    );
  }
  if (isAuthorized) return <>{children}</>;
  return <AppLoaderController message="app.loaders.authentication" />;
}
