import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import styled from 'styled-components';
import { useImageLoader } from '../frame/useImageLoader';
import { PublisherLogo } from '../panels/left/PublisherLogo';
import { cachedLauncherProjectQuery, useLauncherTheme } from '../project';
import { WindowButtons } from '../panels/top/WindowButtons';
import { useAppState } from '../providers/AppStateContext';
import { ANIMATION_DURATION } from '../styles/animation';
import { absoluteFill } from '../styles/mixins';

const Screen = styled.div`
  position: relative;
  width: 100%;
  height: 100%;
  overflow: hidden;
`;

const Background = styled.img<{ $loaded: boolean }>`
  ${absoluteFill}
  width: 100%;
  height: 100%;
  object-fit: cover;
  opacity: ${({ $loaded }) => ($loaded ? 1 : 0)};
  transition: opacity ${ANIMATION_DURATION}ms;
  pointer-events: none;
`;

const Logo = styled(PublisherLogo)`
  position: absolute;
  top: 0;
  inset-inline-start: 0;
  z-index: 2;
  width: 50px;
`;

const TopStrip = styled.div`
  position: absolute;
  top: 0;
  left: 0;
  right: 0;
  z-index: 3;
  box-sizing: border-box;
  display: flex;
  justify-content: flex-end;
  align-items: center;
  height: 50px;
  padding-inline: 50px 7px;
  -webkit-app-region: drag;
`;

const Content = styled.div`
  position: relative;
  z-index: 1;
  display: flex;
  align-items: center;
  justify-content: center;
  width: 100%;
  height: 100%;
`;

const asAddress = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/** The frame of the start screen around the start gates. */
export function StartLayout({ children }: { children?: ReactNode }) {
  const theme = useLauncherTheme();
  const saved = useQuery(cachedLauncherProjectQuery);
  const { isLoading } = useAppState();
  const current = asAddress(theme.init_page_bg);
  // The picture is the saved project's, chosen once it has been read (the page is drawn before
  // it arrives); a later one is only loaded for the next start.
  const [chosen, setChosen] = useState<{ src: string | undefined }>();
  if (!chosen && saved.status !== 'pending') setChosen({ src: asAddress((saved.data?.config?.theme ?? theme).init_page_bg) });
  const shownBackground = chosen?.src;
  const background = useImageLoader(shownBackground);
  useImageLoader(chosen && current !== shownBackground ? current : undefined);
  return (
    <Screen data-testid="StartLayout">
      {background.src ? <Background src={background.src} alt="" $loaded={background.loaded} data-testid="StartBackground" /> : null}
      <Logo />
      {isLoading ? (
        <TopStrip data-testid="StartTopStrip">
          <WindowButtons />
        </TopStrip>
      ) : null}
      <Content>{children}</Content>
    </Screen>
  );
}
