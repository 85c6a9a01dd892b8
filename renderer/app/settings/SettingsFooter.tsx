/*
 * Draws the button row of the settings page and keeps no state: each click goes straight to a
 * callback from the props. One flag steers both the second button and Save: when true, Back is
 * shown and Save is disabled; when false, Cancel takes its place and Save is enabled.
 */
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { MainButton } from '../ui';
import { SecondaryButton } from '../ui';
import { TEST_IDS } from '../ui';
import { themeToken } from '../styles/theme';
import { SETTINGS_CONTAINER, STICKY_FOOTER_MIN_HEIGHT } from './constants';
import { wrapButtonLabels } from './Section';
import { BUTTON_SIZES } from '../ui/buttons/sizes';

export interface SettingsFooterProps {
  saveSettings(): void;
  resetSettings(): void;
  cancelSettings(): void;
  /** Back: leaves the page. */
  goBack(): void;
  /**
   * Tells whether the edited copy matches the saved settings: the page tests expect Save to be
   * enabled after Reset fills in differing defaults, and disabled again after a successful save.
   */
  isSettingsEqualDefault: boolean;
}

// Buttons that do not fit wrap onto a second row rather than leave the window.
const Footer = styled.footer`
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  justify-content: space-between;
  gap: 10px;
  padding: 20px 0;
  border-top: 1px solid ${themeToken('window_divider')};
  background: ${themeToken('window_bg')};

  ${wrapButtonLabels(BUTTON_SIZES.large.height)}

  @container ${SETTINGS_CONTAINER} (min-height: ${STICKY_FOOTER_MIN_HEIGHT}px) {
    position: sticky;
    bottom: 0;
    z-index: 1;
  }
`;

/**
 * The automatic inline-start margin pushes the group to the end of the row, also when it has
 * wrapped onto a row of its own, and follows the text direction in right-to-left languages.
 */
const Group = styled.div`
  display: flex;
  flex-wrap: wrap;
  gap: 10px;
  min-width: 0;
  margin-inline-start: auto;
`;

export function SettingsFooter({ saveSettings, resetSettings, cancelSettings, goBack, isSettingsEqualDefault }: SettingsFooterProps) {
  const { t } = useTranslation();
  return (
    <Footer data-testid="SettingsFooter">
      <SecondaryButton testId={TEST_IDS.SettingsResetButton} onClick={resetSettings}>{t('app.settings.menu.reset')}</SecondaryButton>
      <Group>
        {isSettingsEqualDefault ? (
          <SecondaryButton testId={TEST_IDS.SettingsBackButton} onClick={goBack}>{t('app.settings.menu.back')}</SecondaryButton>
        ) : (
          <SecondaryButton testId={TEST_IDS.SettingsCancelButton} onClick={cancelSettings}>{t('app.settings.menu.cancel')}</SecondaryButton>
        )}
        <MainButton testId={TEST_IDS.SettingsSaveButton} onClick={saveSettings} disabled={isSettingsEqualDefault}>
          {t('app.settings.menu.save')}
        </MainButton>
      </Group>
    </Footer>
  );
}
