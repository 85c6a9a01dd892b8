import { useEffect, useRef, type ReactNode } from 'react';
import styled, { css, useTheme } from 'styled-components';
import { useScrollElement } from '../providers/ScrollProvider';
import { ANIMATION_DURATION } from '../styles/animation';
import { absoluteFill } from '../styles/mixins';
import { themeToken } from '../styles/theme';
import { toRgba } from '../utils/color';
import { useImageLoader } from './useImageLoader';

/** Background darkening: 80% over the first 30% of a screen of scrolling. */
export function overlayOpacityFor(scrollTop: number, visibleHeight: number): number {
  const limit = 0.3 * visibleHeight;
  if (limit <= 0) return scrollTop > 0 ? 0.8 : 0;
  return scrollTop > limit ? 0.8 : (scrollTop / limit) * 0.8;
}

const ImageBox = styled.div`
  ${absoluteFill}
  overflow: hidden;
`;

const Picture = styled.img<{ $loaded: boolean }>`
  ${absoluteFill}
  width: 100%;
  height: 100%;
  object-fit: cover;
  object-position: center;
  opacity: ${({ $loaded }) => ($loaded ? 1 : 0)};
  transition: opacity ${ANIMATION_DURATION}ms;
`;

const BottomGradient = styled.div`
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  height: 35%;
  background: linear-gradient(
    to bottom,
    transparent 0%,
    ${({ theme }) => toRgba(String(theme.window_bg ?? ''), 1)} 75%,
    ${themeToken('window_bg')} 100%
  );
`;

const ColourLayer = styled.div`
  ${absoluteFill}
  background: ${themeToken('window_bg')};
`;

export interface PageBackgroundImageProps {
  src: string;
  noLazyLoad?: boolean;
  overlayOpacity?: number;
  overlayAnimate?: boolean;
}

export function PageBackgroundImage({ src, noLazyLoad = false, overlayOpacity = 0, overlayAnimate = true }: PageBackgroundImageProps) {
  const lazy = useImageLoader(noLazyLoad ? undefined : src);
  const shown = noLazyLoad ? { src, loaded: true } : lazy;
  const layer = useRef<HTMLDivElement>(null);
  const scrollElement = useScrollElement();

  useEffect(() => {
    if (!overlayAnimate || !scrollElement) return undefined;
    const onScroll = () => {
      if (layer.current) {
        layer.current.style.opacity = String(overlayOpacityFor(scrollElement.scrollTop, scrollElement.clientHeight));
      }
    };
    scrollElement.addEventListener('scroll', onScroll);
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [overlayAnimate, scrollElement]);

  return (
    <ImageBox>
      {shown.src ? <Picture src={shown.src} alt="" data-drag="draggable" $loaded={shown.loaded} /> : null}
      <BottomGradient />
      <ColourLayer ref={layer} style={{ opacity: overlayOpacity }} data-testid="page-background-overlay" />
    </ImageBox>
  );
}

const Frame = styled.div`
  position: relative;
  width: 100%;
  height: 100%;
`;

const Layer = styled.div<{ $fullScreen: boolean }>`
  ${({ $fullScreen }) =>
    $fullScreen
      ? css`
          position: fixed;
          inset: 0;
        `
      : absoluteFill}
  pointer-events: none;
  background: ${themeToken('window_bg')};
`;

const Main = styled.main`
  position: relative;
  width: 100%;
  height: 100%;
`;

export interface PageBackgroundProps {
  children?: ReactNode;
  testId?: string;
  className?: string;
  backgroundImage?: string | null;
  noLazyLoad?: boolean;
  overlayOpacity?: number;
  overlayAnimate?: boolean;
}

/** The frame of a content page: the background layer with its image, and the page's main landmark. */
export function PageBackground({ children, testId, className, backgroundImage, noLazyLoad, overlayOpacity, overlayAnimate }: PageBackgroundProps) {
  const theme = useTheme();
  return (
    <Frame>
      <Layer role="presentation" $fullScreen={Boolean(theme.full_screen_background)}>
        {backgroundImage ? (
          <PageBackgroundImage src={backgroundImage} noLazyLoad={noLazyLoad} overlayOpacity={overlayOpacity} overlayAnimate={overlayAnimate} />
        ) : null}
      </Layer>
      <Main data-testid={testId} className={className}>
        {children}
      </Main>
    </Frame>
  );
}
