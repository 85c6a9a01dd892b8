import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { MainButton } from '../ui';
import { SecondaryButton } from '../ui';
import { themeToken } from '../styles/theme';

export interface SettingsFooterProps {
  saveSettings(): void;
  resetSettings(): void;
  cancelSettings(): void;
  /** Back: leaves the page. */
  goBack(): void;
  isSettingsEqualDefault: boolean;
}

const Footer = styled.footer`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 10px;
  padding: 20px 0;
  border-top: 1px solid ${themeToken('window_divider')};
`;

const Group = styled.div`
  display: flex;
  gap: 10px;
`;

export function SettingsFooter({ saveSettings, resetSettings, cancelSettings, goBack, isSettingsEqualDefault }: SettingsFooterProps) {
  const { t } = useTranslation();
  return (
    <Footer data-testid="SettingsFooter">
      <SecondaryButton onClick={resetSettings}>{t('app.settings.menu.reset')}</SecondaryButton>
      <Group>
        {isSettingsEqualDefault ? (
          <SecondaryButton onClick={goBack}>{t('app.settings.menu.back')}</SecondaryButton>
        ) : (
          <SecondaryButton onClick={cancelSettings}>{t('app.settings.menu.cancel')}</SecondaryButton>
        )}
        <MainButton onClick={saveSettings} disabled={isSettingsEqualDefault}>
          {t('app.settings.menu.save')}
        </MainButton>
      </Group>
    </Footer>
  );
}
