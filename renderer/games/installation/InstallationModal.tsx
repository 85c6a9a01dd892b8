// The dialog between pressing Install and the core starting the install task.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { useAnalytics } from '../../analytics/useAnalytics';
import { Spinner } from '../../app/components';
import { themeToken } from '../../app/styles/theme';
import { TypoBody, TypoH2, TypoLabel } from '../../app/styles/typo';
import { FlatButton, MainButton, Modal, ModalFooter, SecondaryButton, TEST_IDS } from '../../app/ui';
import { Input } from '../../app/ui/form/Input';
import { formatSize } from '../../app/utils';
import { keyOrText } from '../../app/i18n/messageKeys';
import { RichText } from '../../app/i18n/RichText';
import { BranchSelector, useGameBranches } from '../settings';
import { useCurrentGame } from '../useCurrentGame';
import { useInstallGame } from './useInstallGame';

export interface InstallationModalProps {
  isOpen: boolean;
  onClose: () => void;
  onAccept: () => void;
}

const Body = styled.div`
  display: flex;
  flex-direction: column;
  gap: 20px;
  padding: 32px 32px 8px;
  max-width: 560px;
`;

const Header = styled.div`
  display: flex;
  align-items: center;
  gap: 12px;
  padding-inline-end: 40px;
`;

const Name = styled(TypoH2)`
  margin: 0;
`;

const PathRow = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  & > input {
    flex: 1 1 auto;
    min-width: 0;
  }
`;

const Group = styled.div`
  display: flex;
  flex-direction: column;
  gap: 8px;
`;

const ErrorText = styled.p`
  margin: 0;
  color: ${themeToken('status_bgAlert')};
`;

const SizeLine = styled(TypoBody)<{ $alert: boolean }>`
  display: flex;
  align-items: center;
  gap: 8px;
  margin: 0;
  color: ${(p) => themeToken(p.$alert ? 'status_bgAlert' : 'window_textMain')(p)};
`;

const Row = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 16px;
`;

const Footer = styled(ModalFooter)`
  padding: 24px 32px 32px;
`;

export function InstallationModal({ isOpen, onClose, onAccept }: InstallationModalProps) {
  const { t } = useTranslation();
  const { game, content, theme } = useCurrentGame();
  const { track } = useAnalytics({ sendOpenScreen: false });
  const { hasMoreThanOneBranch } = useGameBranches();
  const { install, loading, error, isEnoughDiskSpace, checkingSize, gameSizeInBytes, freeDiskSpaceSizeInBytes, gamePath, changeGamePath, updateDiskSpace, updateGameSize } =
    useInstallGame({ createShortcut: false, onInstallStart: onAccept, onInstall: onClose });
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    updateDiskSpace();
    updateGameSize();
  }, [isOpen, gamePath, updateDiskSpace, updateGameSize]);

  const name = typeof content?.name === 'string' ? content.name : '';
  const icon = theme?.game_icon ?? game?.theme?.game_icon;
  const pbd = game?.settings?.pbd_enabled === true;
  const translate = (key: string, values?: Record<string, unknown>) => String(t(keyOrText(key), values as never));
  const sizes = () => {
    if (checkingSize) return <Spinner size={12} />;
    // a missing size is shown as unknown rather than as zero bytes
    const required = typeof gameSizeInBytes === 'number' ? formatSize(gameSizeInBytes, translate) : '—';
    if (typeof freeDiskSpaceSizeInBytes === 'number') {
      return <RichText i18nKey="app.game.install.disk-space.data" values={{ required_space: required, available_space: formatSize(freeDiskSpaceSizeInBytes, translate) }} />;
    }
    return required;
  };
  const installDisabled = loading || checkingSize || error !== '' || !isEnoughDiskSpace || !gamePath;

  return (
    <Modal isOpen={isOpen} onClose={onClose} testId={TEST_IDS.GameInstallationModal} onAfterOpen={() => field.current?.focus()}>
      <Body>
        <Header>
          {typeof icon === 'string' && icon ? <img src={icon} alt="" height={30} /> : null}
          <Name>{name}</Name>
        </Header>
        <Group role="group" aria-labelledby="installation-path-label">
          <TypoLabel id="installation-path-label" htmlFor="installation-path">
            {t('app.game.install.path.label')}
          </TypoLabel>
          <PathRow>
            <Input
              id="installation-path"
              ref={field}
              readOnly
              // a folder reads left to right in every language
              dir="ltr"
              value={gamePath}
              aria-invalid={error !== ''}
              aria-describedby={error ? 'installation-path-error' : undefined}
              data-testid="GameInstallationPath"
            />
            <FlatButton onClick={() => void changeGamePath()} testId="GameInstallationChangePath">
              {t('app.game.install.path.change')}
            </FlatButton>
          </PathRow>
          {error ? (
            <ErrorText id="installation-path-error" role="alert" data-testid={TEST_IDS.field.error}>
              {t(keyOrText(error))}
            </ErrorText>
          ) : null}
        </Group>
        {pbd ? null : (
          <SizeLine $alert={!isEnoughDiskSpace} data-testid="GameInstallationSize">
            {t('app.game.install.disk-space.label')}
            <span>{sizes()}</span>
          </SizeLine>
        )}
        {hasMoreThanOneBranch ? (
          <Row>
            <TypoLabel>{t('app.game.settings.branch')}</TypoLabel>
            <BranchSelector performUpdate={false} />
          </Row>
        ) : null}
      </Body>
      <Footer alignContent="space-between">
        <SecondaryButton size="medium" testId={TEST_IDS.DeclineButton} onClick={onClose}>
          {t('app.game.install.cancel')}
        </SecondaryButton>
        <MainButton
          size="medium"
          testId={TEST_IDS.GameInstallButton}
          disabled={installDisabled}
          onClick={() => {
            void track({ type: 'analytics-game-install-start-click' });
            void install();
          }}
        >
          {t('app.game.install.submit')}
        </MainButton>
      </Footer>
    </Modal>
  );
}
