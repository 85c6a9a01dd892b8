// Stand-in until the main screen lands: the start screen's frame with its background,
// the drag strip along the top (window buttons while loading) and the gates centred.
import { useState, type ReactNode } from 'react';
import styled, { useTheme } from 'styled-components';
import { useAppState } from '../providers/AppStateContext';
import { fadeIn } from '../styles/animation';
import { absoluteFill } from '../styles/mixins';
import { WindowButtons } from './WindowButtons';

const Screen = styled.div`
  ${absoluteFill}
  display: flex;
  flex-direction: column;
`;

const Background = styled.img`
  ${absoluteFill}
  width: 100%;
  height: 100%;
  object-fit: cover;
  pointer-events: none;
  user-select: none;
  ${fadeIn}
`;

const DragStrip = styled.div`
  position: relative;
  z-index: 1;
  display: flex;
  justify-content: flex-end;
  flex: 0 0 32px;
  -webkit-app-region: drag;
  user-select: none;
`;

const Content = styled.div`
  position: relative;
  display: flex;
  align-items: center;
  justify-content: center;
  flex: 1 1 auto;
  min-height: 0;
`;

export function StartLayout({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const [background] = useState(() => (typeof theme?.init_page_bg === 'string' ? theme.init_page_bg : ''));
  const [loaded, setLoaded] = useState(false);
  const { isLoading } = useAppState();
  return (
    <Screen>
      {background ? <Background src={background} alt="" style={loaded ? undefined : { opacity: 0 }} onLoad={() => setLoaded(true)} /> : null}
      <DragStrip data-testid="StartDragStrip">{isLoading ? <WindowButtons /> : null}</DragStrip>
      <Content>{children}</Content>
    </Screen>
  );
}
