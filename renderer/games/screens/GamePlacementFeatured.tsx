import { useMemo, useRef } from 'react';
import styled from 'styled-components';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { ArticleGroup } from '../news/ArticleItem';
import { ArticlesMediaViewer, useArticlesMediaViewer } from '../news/mediaViewer';
import { FEED_ARTICLE_TYPES, type Article, type ArticleActionHolder } from '../news/types';
import { useArticles } from '../news/useArticles';

/** Groups give way to their children; a group without children is dropped. */
export function flattenFeatured(list: readonly Article[]): Article[] {
  return list.flatMap((article) => (article.type === 'group' ? (Array.isArray(article.child) ? article.child : []) : [article]));
}

// the cards keep their own proportions, so that the carousel's arrows stay clear of a title
const Box = styled.div`
  width: 100%;
  min-width: 360px;
  max-width: 540px;
  max-height: 360px;
  margin-inline-start: auto;
`;

/** The route game's featured articles as one carousel of highlighted cards. */
export function GamePlacementFeatured() {
  const isOnline = useIsOnline();
  const { list } = useArticles({ slug: 'game_page_featured', types: FEED_ARTICLE_TYPES });
  const flat = useMemo(() => flattenFeatured(list), [list]);
  const group = useMemo<Article>(() => ({ id: 0, type: 'group', state: 'published', child: flat }), [flat]);
  const holder = useRef<ArticleActionHolder>({ action: null }).current;
  const { media, isOpened, openMedia, closeMedia } = useArticlesMediaViewer(flat);
  if (!isOnline || flat.length === 0) return null;
  return (
    <Box data-testid="GamePlacementFeatured">
      <ArticleGroup article={group} articleRef={holder} forceHighlighted onClick={openMedia} />
      <ArticlesMediaViewer media={media} isModalOpen={isOpened} closeMedia={closeMedia} onModalClose={closeMedia} />
    </Box>
  );
}
