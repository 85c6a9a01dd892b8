import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import styled, { createGlobalStyle, css, ThemeProvider } from 'styled-components';
import { DesktopGameMachineProvider } from '../../games/machine/DesktopGameMachineProvider';
import { useAppState } from '../providers/AppStateContext';
import { DEFAULT_THEME_TOKENS } from '../project';
import { flattenThemeTokens } from '../project';
import { PageLoader } from '../ui';
import { TEST_IDS } from '../ui';
import { useLauncherTheme } from '../project';
import { ANIMATION_DURATION } from '../styles/animation';
import { absoluteFill } from '../styles/mixins';
import { themeToken } from '../styles/theme';

// The start screen is drawn before any project is known: the built-in tokens stand under
// the launcher theme until it brings its own.
const DEFAULT_TOKENS = flattenThemeTokens({}, DEFAULT_THEME_TOKENS);

// One typeface for the whole page, layers drawn into the body (dialogs, tooltips) included.
const PageFont = createGlobalStyle`
  body {
    font-family: Inter, 'Segoe UI', system-ui, -apple-system, Roboto, 'Noto Sans', 'Helvetica Neue', Arial, sans-serif;
    -webkit-font-smoothing: antialiased;
    text-rendering: optimizeLegibility;
  }
`;

const Frame = styled.div`
  position: relative;
  width: 100%;
  height: 100%;
  overflow: hidden;
  background: ${themeToken('window_bg')};
  color: ${themeToken('window_textMain')};
`;

const Layer = styled.div<{ $visible: boolean }>`
  ${absoluteFill}
  transition: opacity ${ANIMATION_DURATION}ms ease-in-out;
  ${({ $visible }) =>
    $visible
      ? css`
          opacity: 1;
          pointer-events: auto;
        `
      : css`
          opacity: 0;
          pointer-events: none;
        `}
`;

// Above the start screen, but the start screen's own controls stay in reach beneath it.
const LoaderLayer = styled.div`
  ${absoluteFill}
  pointer-events: none;
`;

export interface LayoutProps {
  start: ReactNode;
  app: ReactNode;
  children?: ReactNode;
}

/**
 * The page's frame: the start screen with its gates, the start loader over it and the
 * application over both. The start tree stays mounted; the app tree only while ready.
 */
export function Layout({ start, app, children }: LayoutProps) {
  const launcherTheme = useLauncherTheme();
  const theme = useMemo(() => ({ ...DEFAULT_TOKENS, ...launcherTheme }), [launcherTheme]);
  const { ready, isLoading, message } = useAppState();
  return (
    <ThemeProvider theme={theme}>
      <PageFont />
      <DesktopGameMachineProvider>
        <Frame>
          <Layer $visible={!ready} data-testid={TEST_IDS.StartWrapper} aria-hidden={ready || undefined}>
            {start}
          </Layer>
          {isLoading ? (
            <LoaderLayer>
              <PageLoader message={message} />
            </LoaderLayer>
          ) : null}
          <Layer $visible={ready} data-testid={TEST_IDS.AppWrapper} aria-hidden={!ready || undefined}>
            {ready ? app : null}
          </Layer>
          {children}
        </Frame>
      </DesktopGameMachineProvider>
    </ThemeProvider>
  );
}

/** While mounted, the application is shown; the last gate renders it. */
export function AppReady() {
  const { setReady, setAppLoading } = useAppState();
  const latest = useRef({ setReady, setAppLoading });
  latest.current = { setReady, setAppLoading };
  useEffect(() => {
    latest.current.setReady(true);
    latest.current.setAppLoading(false, '');
    return () => latest.current.setReady(false);
  }, []);
  return null;
}
