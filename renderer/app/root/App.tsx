/*
 * Lays out the main screen and owns the state behind the expired-session dialog. The token-expiry
 * hook receives the setter for that state and hands back the logout function, which the dialog's
 * button calls. The dialog is a sibling of the main block, and both sit inside the DRM selection
 * provider.
 */
import { useState } from 'react';
import styled from 'styled-components';
import { useGameTime } from '../../games/useGameTime';
import { DrmSelectionProvider } from '../../store/DrmSelectionContext';
import { exposeLoginSdkForTests } from '../../store/widgets/loginSdk/testAccess';
import { LeftPanel } from '../panels/left/LeftPanel';
import { TopPanel } from '../panels/top/TopPanel';
import { PageTransition } from './PageTransition';
import { SessionExpiredModal } from './SessionExpiredModal';
import { useSocialTokenExpiry } from './useSocialTokenExpiry';

// Runs once, when this module is first loaded and so before App can render.
exposeLoginSdkForTests();

const MainBlock = styled.div`
  display: flex;
  width: 100%;
  height: 100%;
  overflow: hidden;
`;

/**
 * A flex item will not shrink below its content by default; min-width: 0 lifts that, so a wide
 * page cannot widen the column.
 */
const WindowColumn = styled.div`
  position: relative;
  display: flex;
  flex: 1 1 0;
  flex-direction: column;
  min-width: 0;
  height: 100%;
`;

// the page runs under the top panel: pages keep their first 50 px for it
const TopLayer = styled.div`
  position: absolute;
  top: 0;
  left: 0;
  right: 0;
  z-index: 10;
`;

/**
 * Positioned, because the routed pages are absolutely placed and fill this box.
 */
const PageArea = styled.div`
  position: relative;
  flex: 1 1 0;
  min-height: 0;
`;

/** The main screen: left panel, top panel and the routed page. */
export function App() {
  const [modalVisible, setModalVisible] = useState(false);
  useGameTime(true);
  const { handleLogout } = useSocialTokenExpiry({ setModalVisible });
  return (
    <DrmSelectionProvider>
      <MainBlock data-testid="MainBlock">
        <LeftPanel />
        <WindowColumn>
          <TopLayer>
            <TopPanel />
          </TopLayer>
          <PageArea>
            <PageTransition />
          </PageArea>
        </WindowColumn>
      </MainBlock>
      <SessionExpiredModal isOpen={modalVisible} handleLogout={handleLogout} />
    </DrmSelectionProvider>
  );
}
