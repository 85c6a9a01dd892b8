import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { useGameTabs } from '../../../games/screens/useGameTabs';
import { PAGE_ROUTES } from '../../navigation/routes';
import { useCurrentGame } from '../../../games/useCurrentGame';
import { useDistributionPlatform } from '../../navigation/distributionPlatform';
import { useNavigation } from '../../navigation/useNavigation';
import { ANIMATION_DURATION } from '../../styles/animation';
import { themeToken } from '../../styles/theme';
import { CollapseIcon, ExpandIcon, SettingsIcon } from '../icons';
import { LeftPanelItem } from './LeftPanelItem';
import { LeftPanelMenu } from './LeftPanelMenu';
import { LeftPanelStore } from './LeftPanelStore';
import { PublisherLogo } from './PublisherLogo';

export const LEFT_PANEL_WIDTH = Object.freeze({ NARROW: 50, WIDE: 250, STORE: 200 });
const WIDTH_TRANSITION = 'width 250ms';

const Column = styled.aside<{ $wide: boolean }>`
  position: relative;
  display: flex;
  flex: none;
  width: ${({ $wide }) => ($wide ? LEFT_PANEL_WIDTH.WIDE : LEFT_PANEL_WIDTH.NARROW)}px;
  height: 100%;
  overflow: hidden;
  background: ${themeToken('menu_bg')};
  transition: ${WIDTH_TRANSITION};
  &::after {
    content: '';
    position: absolute;
    inset-block: 0;
    inset-inline-end: 0;
    width: 1px;
    background: ${themeToken('window_divider')};
    pointer-events: none;
  }
`;

const Main = styled.div<{ $wide: boolean }>`
  display: flex;
  flex-direction: column;
  flex: none;
  width: ${({ $wide }) => ($wide ? LEFT_PANEL_WIDTH.WIDE : LEFT_PANEL_WIDTH.NARROW)}px;
  height: 100%;
  transition: ${WIDTH_TRANSITION};
`;

const Footer = styled.div`
  flex: none;
  padding-bottom: 8px;
  border-top: 1px solid ${themeToken('window_divider')};
`;

const Toggle = styled.div<{ $folded: boolean }>`
  height: ${({ $folded }) => ($folded ? 0 : 50)}px;
  overflow: hidden;
  transition: height 250ms;
  svg {
    opacity: ${({ $folded }) => ($folded ? 0 : 1)};
    transition: opacity ${ANIMATION_DURATION}ms;
  }
  [dir='rtl'] & svg {
    transform: scaleX(-1);
  }
`;

/** Whether the route is a store page of a store-enabled game in a standalone run. */
export function useStoreMode(): boolean {
  const { getParams } = useNavigation();
  const { game } = useCurrentGame();
  const { isStandalone } = useDistributionPlatform();
  const onStorePage = getParams(PAGE_ROUTES.GAME_STORE_PAGE.fullPath).gameId !== undefined;
  return onStorePage && Boolean(game?.settings?.store_enabled) && isStandalone;
}

/** The navigation column of the main screen. */
export function LeftPanel() {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  const storeMode = useStoreMode();
  const { storeTabEnabled } = useGameTabs();

  // entering the store widens the column for later
  useEffect(() => {
    if (storeMode) setExpanded(true);
  }, [storeMode]);

  const mainExpanded = expanded && !storeMode;
  return (
    <Column $wide={expanded || storeMode} data-testid="LeftPanel" data-expanded={expanded || storeMode}>
      <Main $wide={mainExpanded}>
        <PublisherLogo expanded={mainExpanded} />
        <LeftPanelMenu expanded={mainExpanded} />
        <Footer>
          <LeftPanelItem link="/settings" icon={<SettingsIcon />} testId="LeftPanelSettings" expanded={mainExpanded}>
            {t('app.left-panel.settings')}
          </LeftPanelItem>
          <Toggle $folded={storeMode}>
            <LeftPanelItem
              icon={expanded ? <CollapseIcon /> : <ExpandIcon />}
              testId={expanded ? 'LeftPanelCollapse' : 'LeftPanelExpand'}
              expanded={mainExpanded}
              onClick={() => setExpanded((wide) => !wide)}
            >
              {t('app.left-panel.hide-menu')}
            </LeftPanelItem>
          </Toggle>
        </Footer>
      </Main>
      {storeMode && storeTabEnabled ? <LeftPanelStore expanded /> : null}
    </Column>
  );
}
