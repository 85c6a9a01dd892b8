import { useCallback, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import YouTube from 'react-youtube';
import styled, { css } from 'styled-components';
import { ModalBase } from '../../app/ui/modal';
import { CloseIcon } from '../../app/ui/icons';
import { Spinner } from '../../app/components/Spinner';
import { useImageLoader } from '../../app/frame/useImageLoader';
import { useLocalizedContent } from '../../app/navigation/gameHooks';
import { logger } from '../../app/logger';
import { useMediaWidth } from './useMediaWidth';
import { youtubeVideoId } from './youtubeId';
import { MEDIA_ARTICLE_TYPES, type Article } from './types';

const viewerLogger = logger.scope('useArticlesMediaViewer');

export interface MediaViewerState {
  articles: Article[];
  openedArticle: number;
}

const isMedia = (article: Article | undefined) => Boolean(article && MEDIA_ARTICLE_TYPES.includes(article.type));

/** The viewer's list for an opened article: its group's media, else the list's media, else the article alone. */
export function mediaListFor(article: Article, list: readonly Article[]): Article[] {
  const candidates =
    article.parent_id !== null && article.parent_id !== undefined
      ? (list.find((entry) => entry.id === article.parent_id)?.child ?? []).filter(isMedia)
      : list.filter(isMedia);
  return candidates.length ? candidates : [article];
}

export function useArticlesMediaViewer(list: readonly Article[] = []) {
  const [isOpened, setIsOpened] = useState(false);
  const [media, setMedia] = useState<MediaViewerState>({ articles: [], openedArticle: 0 });
  const openMedia = useCallback(
    (article: Article) => {
      if (!isMedia(article)) return;
      const articles = mediaListFor(article, list);
      const openedArticle = articles.findIndex((entry) => entry.id === article.id);
      if (openedArticle < 0) {
        viewerLogger.error('openMedia: Invalid articles list');
        return;
      }
      setMedia({ articles, openedArticle });
      setIsOpened(true);
    },
    [list],
  );
  const closeMedia = useCallback(() => setIsOpened(false), []);
  return { media, isOpened, openMedia, closeMedia };
}

const Figure = styled.figure<{ $width: string }>`
  margin: 0;
  width: ${({ $width }) => $width || '90vw'};
`;

const Box = styled.div`
  position: relative;
  width: 100%;
  aspect-ratio: 16 / 9;
  display: flex;
  align-items: center;
  justify-content: center;
`;

const Picture = styled.img<{ $loaded: boolean }>`
  position: absolute;
  inset: 0;
  width: 100%;
  height: 100%;
  object-fit: contain;
  opacity: ${({ $loaded }) => ($loaded ? 1 : 0)};
  transition: opacity 350ms ease;
`;

export function MediaImage({ url }: { url: string }) {
  const width = useMediaWidth();
  const { loaded } = useImageLoader(url);
  return (
    <Figure $width={width} data-testid="MediaImage">
      <Box>
        {loaded ? null : <Spinner />}
        <Picture src={url} alt="" $loaded={loaded} />
      </Box>
    </Figure>
  );
}

const YoutubeBox = styled.div`
  position: relative;
  width: 100%;
  aspect-ratio: 16 / 9;

  & iframe {
    position: absolute;
    inset: 0;
  }
`;

const PLAYER_OPTIONS = Object.freeze({ height: '100%', width: '100%', playerVars: { autoplay: 1 as const } });

export function MediaVideo({ url }: { url: string }) {
  const width = useMediaWidth();
  return (
    <Figure $width={width} data-testid="MediaVideo">
      <YoutubeBox className="youtubeContainer">
        <YouTube videoId={youtubeVideoId(url)} opts={PLAYER_OPTIONS} style={{ position: 'absolute', inset: 0 }} />
      </YoutubeBox>
    </Figure>
  );
}

const focusRing = css`
  box-shadow: 0 0 0 2px rgba(255, 255, 255, 0.9);
`;

const CloseButton = styled.button<{ $focused: boolean }>`
  position: absolute;
  top: 20px;
  inset-inline-end: 20px;
  z-index: 1;
  width: 50px;
  height: 50px;
  display: flex;
  align-items: center;
  justify-content: center;
  border: none;
  border-radius: 50%;
  background: rgba(0, 0, 0, 0.5);
  color: #fff;
  cursor: pointer;
  -webkit-app-region: no-drag;
  ${({ $focused }) => ($focused ? focusRing : '')}

  &:hover {
    background: rgba(0, 0, 0, 0.7);
  }
`;

const HiddenClose = styled.button`
  position: fixed;
  top: -10000px;
  left: -10000px;
  width: 1px;
  height: 1px;
  overflow: hidden;
`;

const Content = styled.div`
  min-width: 160px;
  min-height: 90px;
  background: transparent;
`;

const Viewer = styled(ModalBase)`
  & .modal-content {
    min-width: 160px;
  }
`;

export interface ArticlesMediaViewerProps {
  media: MediaViewerState;
  isModalOpen: boolean;
  closeMedia: () => void;
  onModalClose?: () => void;
}

export function ArticlesMediaViewer({ media, isModalOpen, closeMedia, onModalClose }: ArticlesMediaViewerProps) {
  const { t } = useTranslation();
  const [hiddenFocused, setHiddenFocused] = useState(false);
  const article = media.articles[media.openedArticle];
  const content = useLocalizedContent(article?.localized_content);
  const url = typeof content?.content === 'string' ? content.content : '';
  const onClose = (event: MouseEvent) => {
    event.stopPropagation();
    closeMedia();
  };
  return (
    <Viewer
      isOpen={isModalOpen}
      onClose={onModalClose}
      testId="ArticlesMediaViewer"
      shouldFocusAfterRender={false}
      overlayElement={(props, contentElement) => (
        <div {...props}>
          <CloseButton type="button" tabIndex={-1} aria-label={t('app.modals.close')} $focused={hiddenFocused} onClick={onClose} data-testid="MediaViewerClose">
            <CloseIcon width={20} height={20} />
          </CloseButton>
          {contentElement}
        </div>
      )}
    >
      <Content>
        {url && article?.type === 'image' ? <MediaImage url={url} /> : null}
        {url && article?.type === 'video' ? <MediaVideo url={url} /> : null}
        {url ? (
          <HiddenClose
            data-testid="MediaViewerHiddenClose"
            type="button"
            aria-label={t('app.modals.close')}
            onClick={closeMedia}
            onFocus={() => setHiddenFocused(true)}
            onBlur={() => setHiddenFocused(false)}
          />
        ) : null}
      </Content>
    </Viewer>
  );
}
