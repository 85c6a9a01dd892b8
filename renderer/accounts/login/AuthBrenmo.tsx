/*
 * Chooses what a signed-out user sees from the state of the sign-in engine passed in as a prop.
 * The order of the checks is the logic: an error wins over everything, then the loader until all
 * is ready, then the children for an authorized user, and last the social wait or the widget. The
 * component keeps no sign-in state itself; its buttons call back into the engine, whose new state
 * renders the next screen.
 */
import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { PageError } from '../../app/components/PageError';
import { AppLoaderController } from '../../app/providers/AppLoaderController';
import { MainButton } from '../../app/ui';
import { SecondaryButton } from '../../app/ui';
import { useAnalytics } from '../../analytics/useAnalytics';
import { useLauncherProject } from '../../app/project';
import { useLauncherSettings } from '../../app/navigation/launcherSettings';
import { themeToken, Title2, TypoH1 } from '../../app/styles';
import { BrenmoLoginWidget } from './BrenmoLoginWidget';
import type { BrenmoAuth } from './useBrenmoAuth';

export const LOGIN_SCREEN = 'Login screen';

const ProcessingWrapper = styled.div`
  position: absolute;
  inset: 0;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 16px;
  text-align: center;
`;

const ProcessingTitle = styled(TypoH1)`
  margin: 0;
  color: ${themeToken('window_textMain')};
`;

const ProcessingText = styled(Title2)`
  max-width: 556px;
  margin: 0 0 14px;
  color: ${themeToken('window_textSecondary')};
`;

export interface AuthBrenmoProps {
  authBrenmo: BrenmoAuth;
  children?: ReactNode;
}

/** The maker's login screen: the widget, the wait for a social sign-in, or the sign-in error. */
export function AuthBrenmo({ authBrenmo, children }: AuthBrenmoProps) {
  const { t } = useTranslation();
  const { isInitialized, startAuthProcess, isLoading, error, isAuthorized, isSocialLoading, widgetConfig, resetAuth, cancelSocialAuth } =
    authBrenmo;
  const settings = useLauncherSettings();
  const { data: project } = useLauncherProject();
  // Settings and project count as loading too, so even an authorized user sees the loader until
  // both have arrived.
  const busy = isLoading || !settings || !project;
  const ready = isInitialized && !busy;
  // Mirrors the conditions under which the widget is rendered below, so that the screen is not
  // reported as opened during loading, an error or a social sign-in. A new branch in the render
  // has to be reflected here.
  const showsWidget = ready && !error && !isAuthorized && !isSocialLoading;
  useAnalytics({ screen: LOGIN_SCREEN, sendOpenScreen: showsWidget });

  // started once the callback server is known; the engine ignores a second start
  useEffect(() => {
    if (isInitialized) void startAuthProcess();
  }, [isInitialized, startAuthProcess]);

  // Has to come before the `ready` check: an error that arrives while something is still loading
  // would otherwise stay hidden behind the loader.
  if (error) {
    return (
      <>
        <AppLoaderController hidden />
        <PageError title="app.error.header.login" message="app.error.login">
          <MainButton size="large" testId="login-error-retry" onClick={resetAuth}>
            {t('app.error.try-again')}
          </MainButton>
        </PageError>
      </>
    );
  }
  if (!ready) return <AppLoaderController message="app.loaders.authentication" />;
  // Reached only when `ready`, so the children can rely on settings and project having loaded.
  if (isAuthorized) return <>{children}</>;
  return (
    <>
      <AppLoaderController hidden />
      {isSocialLoading ? (
        <ProcessingWrapper className="AuthBrenmo__ProcessingWrapper" data-testid="social-auth-processing">
          <ProcessingTitle>{t('app.social-auth.processing.title')}</ProcessingTitle>
          <ProcessingText>{t('app.social-auth.processing.description')}</ProcessingText>
          <SecondaryButton size="large" testId="social-auth-cancel" onClick={cancelSocialAuth}>
            {t('app.social-auth.processing.cancel')}
          </SecondaryButton>
        </ProcessingWrapper>
      ) : (
        <BrenmoLoginWidget widgetConfig={widgetConfig} />
      )}
    </>
  );
}
