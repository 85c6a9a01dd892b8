/*
 * Draws the general settings form from the settings object it is given and reports each change by
 * handing a full modified copy to onChangeSettings. Nothing is stored here, so a control shows its
 * new value once the parent passes the changed object down again. While settings is undefined the
 * title and the logs button still render and the controls are left out. The peer-to-peer block
 * depends, besides that, on the platform and on who manages the games' files.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import type { UserSettings } from '../../../constants/ipc';
import { Checkbox } from '../ui';
import { SecondaryButton } from '../ui';
import { Select } from '../ui';
import { useDistributionPlatform } from '../navigation/distributionPlatform';
import { useFileManager } from '../../games/useFileManager';
import { useLocale } from '../navigation/locale';
import { useOpenPath } from '../../games/useOpenPath';
import { useVisibleGames } from '../../games';
import { TEST_IDS } from '../ui';
import { themeToken } from '../styles/theme';
import { TypoH3 } from '../styles/typo';
import { UI_SIZES } from './constants';
import { Section, SectionContent, SectionTitle, wrapButtonLabels } from './Section';
import { BUTTON_SIZES } from '../ui/buttons/sizes';

export interface SectionProps {
  /**
   * Undefined as long as there are no settings to edit; every control that reads a member is
   * rendered behind a check for it.
   */
  settings: UserSettings | undefined;
  /**
   * Takes the whole object, not a patch: callers spread the current settings and override one
   * member, since leaving out the spread would lose the others.
   */
  onChangeSettings(settings: UserSettings): void;
}

const BlockTitle = styled(TypoH3)`
  margin: 0;
  color: ${themeToken('window_textMain')};
`;

const Row = styled.div`
  display: flex;
  ${wrapButtonLabels(BUTTON_SIZES.medium.height)}
`;

/** Peer-to-peer delivery is the launcher core's; a Steam run, or an Epic run whose games Epic manages, has none. */
function useConnectionShown(): boolean {
  const { isStandalone, isEpicGames } = useDistributionPlatform();
  const games = useVisibleGames();
  const { getFileManager } = useFileManager();
  // The hooks above run before the first return, because React needs the same hook order on every
  // render.
  if (isStandalone) return true;
  if (!isEpicGames) return false;
  // One matching game is enough: with one game managed by 'platform' and another by 'brenmo' the
  // result is true. An empty list gives false, and so does a game without settings or without an
  // epic_app_id.
  return games.some((game) => Boolean(game.settings?.epic_app_id) && getFileManager(game) === 'brenmo');
}

export function GeneralSection({ settings, onChangeSettings }: SectionProps) {
  const { t } = useTranslation();
  const { locales } = useLocale();
  const { openLogsPath } = useOpenPath();
  const connectionShown = useConnectionShown();
  // Each language is labelled with its own localName rather than a translation, so the list does
  // not depend on t.
  const languageItems = useMemo(() => locales.map(({ localName, code }) => ({ label: localName, value: code })), [locales]);
  // These labels are translated, so t is a dependency: without it the sizes would keep their old
  // wording after a language switch.
  const sizeItems = useMemo(() => UI_SIZES.map(({ value, label }) => ({ value, label: t(label) })), [t]);

  return (
    <Section>
      <SectionTitle>{t('app.settings.general.title')}</SectionTitle>
      {settings ? (
        <SectionContent>
          <Select
            id="language-select"
            testId={TEST_IDS.LanguageSelect}
            label={t('app.settings.general.language.label')}
            items={languageItems}
            selectedItem={settings.language}
            onChange={({ value }) => onChangeSettings({ ...settings, language: value })}
          />
          <Select
            id="ui-size-select"
            testId={TEST_IDS.UISizeSelect}
            label={t('app.settings.general.ui-size.label')}
            items={sizeItems}
            selectedItem={settings.zoomFactor}
            onChange={({ value }) => onChangeSettings({ ...settings, zoomFactor: value })}
          />
          <Checkbox
            id="hide-in-tray-checkbox"
            testId={TEST_IDS.HideInTrayCheckbox}
            checked={Boolean(settings.hideInTray)}
            label={t('app.settings.general.hideInTray.label')}
            description={t('app.settings.general.hideInTray.description')}
            onChange={(hideInTray) => onChangeSettings({ ...settings, hideInTray })}
          />
        </SectionContent>
      ) : null}
      <Row>
        <SecondaryButton size="medium" onClick={() => void openLogsPath()}>
          {t('app.settings.browse-logs')}
        </SecondaryButton>
      </Row>
      {connectionShown && settings ? (
        <SectionContent>
          <BlockTitle>{t('app.settings.general.connection-title')}</BlockTitle>
          <Checkbox
            id="use-p2p-checkbox"
            testId={TEST_IDS.UseP2PCheckbox}
            checked={Boolean(settings.p2pEnabled)}
            label={t('app.settings.general.p2pEnabled.label')}
            description={t('app.settings.general.p2pEnabled.description')}
            onChange={(p2pEnabled) => onChangeSettings({ ...settings, p2pEnabled })}
          />
        </SectionContent>
      ) : null}
    </Section>
  );
}
