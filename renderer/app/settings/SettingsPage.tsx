import { Navigate, Route, Routes } from 'react-router-dom';
import styled from 'styled-components';
import { PageBackground } from '../frame/PageBackground';
import { PageScroll } from '../frame/PageScroll';
import { PAGE_ROUTES } from '../navigation/routes';
import { useAnalytics } from '../../analytics/useAnalytics';
import { useAuthRequired } from '../../accounts/login';
import { useNavigation } from '../navigation/useNavigation';
import { AboutSection } from './AboutSection';
import { AccountSection } from './AccountSection';
import { SECTIONS_WITH_FOOTER, SETTINGS_SCREEN_NAME, type SettingsSectionId } from './constants';
import { GeneralSection } from './GeneralSection';
import { SettingsFooter } from './SettingsFooter';
import { SettingsMenu } from './SettingsMenu';
import { useSettingsWorkingCopy } from './useSettingsWorkingCopy';

const Columns = styled.div`
  display: flex;
  gap: 40px;
  width: 100%;
  max-width: 1030px;
  height: 100%;
  margin: 0 auto;
`;

const Content = styled.div`
  display: flex;
  flex-direction: column;
  flex: 1 1 auto;
  min-width: 0;
  height: 100%;
`;

const Scroll = styled(PageScroll)`
  flex: 1 1 auto;
`;

export function SettingsPage() {
  useAnalytics({ screen: SETTINGS_SCREEN_NAME });
  const { authRequired } = useAuthRequired();
  const { getParams } = useNavigation();
  const section = (getParams(PAGE_ROUTES.SETTINGS_SECTION.fullPath).section ?? 'general') as SettingsSectionId;
  const copy = useSettingsWorkingCopy();
  const sectionProps = { settings: copy.settings, onChangeSettings: copy.setSettings };
  const general = PAGE_ROUTES.SETTINGS_GENERAL_SECTION;
  const account = PAGE_ROUTES.SETTINGS_ACCOUNT_SECTION;

  return (
    <PageBackground testId="SettingsPage">
      <Columns>
        <SettingsMenu />
        <Content>
          <Scroll>
            <Routes>
              <Route path={general.relativePath} element={<GeneralSection {...sectionProps} />} />
              {authRequired ? <Route path={account.relativePath} element={<AccountSection {...sectionProps} />} /> : null}
              <Route path={PAGE_ROUTES.SETTINGS_ABOUT_SECTION.relativePath} element={<AboutSection />} />
              <Route path="*" element={<Navigate to={general.fullPath} replace />} />
            </Routes>
          </Scroll>
          {SECTIONS_WITH_FOOTER.includes(section) && (section !== 'account' || authRequired) ? (
            <SettingsFooter
              saveSettings={copy.saveSettings}
              resetSettings={copy.resetSettings}
              cancelSettings={copy.cancelSettings}
              goBack={copy.goBack}
              isSettingsEqualDefault={copy.isSettingsEqualDefault}
            />
          ) : null}
        </Content>
      </Columns>
    </PageBackground>
  );
}
