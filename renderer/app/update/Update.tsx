/*
 * Decides what stands between the start of the application and the next gate, based on the state
 * from useLauncherUpdate. The checks run in a fixed order: a finished or disabled check renders
 * the children, then comes an error page, then the download screen, and otherwise the loader with
 * its checking message. The children are not mounted until the gate opens. The error and download
 * screens hide the application loader so that it does not cover them.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { PageError } from '../components/PageError';
import { AppLoaderController } from '../providers/AppLoaderController';
import { MainButton } from '../ui';
import { ProgressBar } from '../ui';
import { SecondaryButton } from '../ui';
import { fadeIn } from '../styles/animation';
import { Title2 } from '../styles/text';
import { themeToken } from '../styles/theme';
import { TypoH1 } from '../styles/typo';
import { useLauncherUpdate } from './useLauncherUpdate';

const Buttons = styled.div`
  display: flex;
  flex-direction: row;
  gap: 8px;
`;

const Progress = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 20px;
  width: 70%;
  height: 100%;
  margin: 0 auto;
  ${fadeIn}
`;

const Title = styled(TypoH1)`
  margin: 0;
  text-align: center;
  color: ${themeToken('window_textMain')};
`;

const Caption = styled(Title2)`
  margin: 0;
  text-align: center;
  color: ${themeToken('window_textSecondary')};
`;

/** The second gate: passes once the self-update check is over, skipped or switched off. */
export function Update({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  const { status, error, checked, withUpdate, downloadProgress, onSkip, onCancel, onTryAgain } = useLauncherUpdate();
  // Tested first, so that skipping opens the gate even while an error or a download is still in
  // the state.
  if (checked || !withUpdate) return <>{children}</>;
  // Comes before the download test, so a failure halfway through a download shows the error and
  // not a frozen bar.
  if (error) {
    return (
      <>
        <AppLoaderController hidden />
        <PageError title="app.update.error.text" message={t('app.update.error.message', { error })}>
          <Buttons>
            <SecondaryButton size="large" onClick={onCancel}>
              {t('app.alert.button.cancel')}
            </SecondaryButton>
            <SecondaryButton size="large" onClick={onSkip}>
              {t('app.update.skip-update')}
            </SecondaryButton>
            <MainButton size="large" onClick={onTryAgain}>
              {t('app.update.try-again')}
            </MainButton>
          </Buttons>
        </PageError>
      </>
    );
  }
  // Null until the first progress report, and kept afterwards, so this screen stays up while
  // installing and only its title changes with the status. The percentage is rounded, 42.6 to 43,
  // and a missing or non-numeric one counts as 0.
  if (downloadProgress) {
    return (
      <>
        <AppLoaderController hidden />
        <Progress data-testid="update-progress">
          <Title>{t(`app.update.status.${status}`)}</Title>
          <ProgressBar progress={Math.round(Number(downloadProgress.percent) || 0)} />
          <Caption>{t('app.update.status.description')}</Caption>
        </Progress>
      </>
    );
  }
  return <AppLoaderController message="app.update.status.UPDATE_CHECKING" />;
}
