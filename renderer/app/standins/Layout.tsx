// Stand-in until the start gates land: the theme, the start tree while not ready and the
// app tree while ready, with the start loader between them.
import type { ReactNode } from 'react';
import styled, { ThemeProvider } from 'styled-components';
import { useAppState } from '../providers/AppStateContext';
import { themeToken } from '../styles/theme';
import { PageLoader } from './PageLoader';
import { useLauncherTheme } from './useLauncherTheme';

const Frame = styled.div`
  position: relative;
  width: 100%;
  height: 100%;
  overflow: hidden;
  background: ${themeToken('window_bg')};
  color: ${themeToken('window_textMain')};
`;

const Wrapper = styled.div<{ $visible: boolean }>`
  position: absolute;
  inset: 0;
  opacity: ${({ $visible }) => ($visible ? 1 : 0)};
  pointer-events: ${({ $visible }) => ($visible ? 'auto' : 'none')};
  transition: opacity 350ms;
`;

const Loader = styled(PageLoader)`
  position: absolute;
  inset: 0;
  pointer-events: none;
`;

export function Layout({ start, app, children }: { start: ReactNode; app: ReactNode; children?: ReactNode }) {
  const theme = useLauncherTheme();
  const { ready, isLoading, message } = useAppState();
  return (
    <ThemeProvider theme={theme}>
      <Frame>
        <Wrapper $visible={!ready} data-testid="StartWrapper">
          {start}
        </Wrapper>
        {isLoading ? <Loader message={message} /> : null}
        <Wrapper $visible={ready} data-testid="AppWrapper">
          {ready ? app : null}
        </Wrapper>
        {children}
      </Frame>
    </ThemeProvider>
  );
}
