/*
 * Draws the settings screen: a menu, the section the route selects, and a footer of save, reset,
 * cancel and back actions. One working copy from useSettingsWorkingCopy is held above the nested
 * routes, so edits made in one section survive a switch to another while this page stays mounted,
 * and a single Save covers them together. The footer stands outside Routes, so the page reads the
 * section from the route parameters itself to decide whether to show it. The layout reacts to the
 * page's own size container rather than to the window.
 */
import { Navigate, Route, Routes } from 'react-router-dom';
import styled from 'styled-components';
import { PageBackground } from '../frame/PageBackground';
import { PageScroll } from '../frame/PageScroll';
import { PAGE_ROUTES } from '../navigation/routes';
import { useAnalytics } from '../../analytics/useAnalytics';
import { useAuthRequired } from '../../accounts/login';
import { useNavigation } from '../navigation/useNavigation';
import { TEST_IDS } from '../ui';
import { SCROLL_CLASSES } from '../frame/ScrollArea';
import { AboutSection } from './AboutSection';
import { AccountSection } from './AccountSection';
import { NARROW_MAX_WIDTH, SECTIONS_WITH_FOOTER, SETTINGS_CONTAINER, SETTINGS_SCREEN_NAME, STICKY_FOOTER_MIN_HEIGHT, TOP_BAR_HEIGHT, type SettingsSectionId } from './constants';
import { GeneralSection } from './GeneralSection';
import { SettingsFooter } from './SettingsFooter';
import { SettingsMenu } from './SettingsMenu';
import { useSettingsWorkingCopy } from './useSettingsWorkingCopy';

// The page drops the top bar's height from its scroll area, so nothing scrolls under the bar.
const Page = styled(PageBackground)`
  container: ${SETTINGS_CONTAINER} / size;
`;

/**
 * The doubled && raises the specificity, so these overrides beat single-class rules on the same
 * elements whatever order the style sheets are inserted in.
 */
const Scroll = styled(PageScroll)`
  position: absolute;
  inset: ${TOP_BAR_HEIGHT}px 0 0;
  height: auto;

  && .${SCROLL_CLASSES.CONTENT} {
    padding-top: 0;
  }
  && .${SCROLL_CLASSES.TRACK} {
    top: 0;
  }
  @container ${SETTINGS_CONTAINER} (max-width: ${NARROW_MAX_WIDTH}px) {
    && .${SCROLL_CLASSES.CONTENT} {
      padding-inline: 10px;
    }
  }
  /* a control scrolled into view must not end up under the footer that stays in sight */
  @container ${SETTINGS_CONTAINER} (min-height: ${STICKY_FOOTER_MIN_HEIGHT}px) {
    && .${SCROLL_CLASSES.CONTAINER} {
      scroll-padding-bottom: 160px;
    }
  }
`;

/**
 * cqh measures the page's size container, so a page 800px high gives at least 800 - 50 = 750px
 * here. That fills the scroll area even when the section is short.
 */
const Columns = styled.div`
  display: flex;
  gap: 40px;
  box-sizing: border-box;
  width: 100%;
  max-width: 1030px;
  min-height: calc(100cqh - ${TOP_BAR_HEIGHT}px);
  margin: 0 auto;

  @container ${SETTINGS_CONTAINER} (max-width: ${NARROW_MAX_WIDTH}px) {
    flex-direction: column;
    gap: 20px;
  }
`;

/**
 * Without min-width: 0 a flex item refuses to get narrower than its content, and a long unbroken
 * text would push the column out of the page.
 */
const Content = styled.div`
  display: flex;
  flex-direction: column;
  flex: 1 1 auto;
  min-width: 0;
`;

/**
 * Takes up the spare height, which keeps the footer at the bottom under a short section; it does
 * not shrink, so a long one scrolls.
 */
const SectionBox = styled.div`
  flex: 1 0 auto;
`;

export function SettingsPage() {
  useAnalytics({ screen: SETTINGS_SCREEN_NAME });
  const { authRequired } = useAuthRequired();
  const { getParams } = useNavigation();
  // The cast checks nothing at run time. An unknown name simply isn't in SECTIONS_WITH_FOOTER, so
  // it gets no footer while the catch-all route redirects.
  const section = (getParams(PAGE_ROUTES.SETTINGS_SECTION.fullPath).section ?? 'general') as SettingsSectionId;
  const copy = useSettingsWorkingCopy();
  const sectionProps = { settings: copy.settings, onChangeSettings: copy.setSettings };
  const general = PAGE_ROUTES.SETTINGS_GENERAL_SECTION;
  const account = PAGE_ROUTES.SETTINGS_ACCOUNT_SECTION;

  // Without required sign-in the account route is absent and its path falls to the catch-all; the
  // footer condition repeats that test so no footer appears for it. The redirect replaces the
  // history entry, so stepping back doesn't land on the rejected path again.
  return (
    <Page testId={TEST_IDS.LauncherSettingsPage}>
      <Scroll>
        <Columns>
          <SettingsMenu />
          <Content>
            <SectionBox>
              <Routes>
                <Route path={general.relativePath} element={<GeneralSection {...sectionProps} />} />
                {authRequired ? <Route path={account.relativePath} element={<AccountSection {...sectionProps} />} /> : null}
                <Route path={PAGE_ROUTES.SETTINGS_ABOUT_SECTION.relativePath} element={<AboutSection />} />
                <Route path="*" element={<Navigate to={general.fullPath} replace />} />
              </Routes>
            </SectionBox>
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
      </Scroll>
    </Page>
  );
}
