/*
 * Reports clicks on a news card, and its first sufficient appearance on screen, as analytics
 * events. The article, the visible games and the localized content are condensed into one set of
 * fields, which a ref keeps current for the listeners. The listeners depend only on the element,
 * the group flag and track, so new article data does not tear them down.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { AnalyticsEvent, GameRecord } from '../../../constants/ipc';
import { useAnalytics } from '../../analytics/useAnalytics';
import { useLocalizedContent } from '../../app/navigation/gameHooks';
import { findLocalizedContent } from '../../app/utils/localizedContent';
import { logger } from '../../app/logger';
import { useVisibleGames } from '../useVisibleGames';
import { getArticleLink, internalLinkGame, steamAppId } from './articleLinks';
import type { Article } from './types';

const analyticsLogger = logger.scope('useArticleAnalytics');

type ArticleFields = Omit<AnalyticsEvent, 'type'>;

/** What every event of the article carries. */
export function articleEventFields(article: Article, games: readonly GameRecord[], localContent?: string): ArticleFields {
  // The name is asked for in 'en' whatever the player's locale, while the content passed in for
  // videos is the localized one.
  const fields: ArticleFields = {
    articleId: article.id,
    articleType: article.type,
    articleName: findLocalizedContent('en', article.localized_content)?.title,
  };
  // Compared with null and undefined instead of by truthiness, so a target id of 0 is still sent.
  if (article.analytics_target_game !== null && article.analytics_target_game !== undefined) fields.analyticsTargetGameId = article.analytics_target_game;
  if (article.type === 'video' && localContent) fields.value = localContent;
  if (article.type === 'link') {
    const { url, isExternal } = getArticleLink(article);
    fields.value = url;
    fields.articleType = isExternal ? 'link external' : 'link internal';
    // the analytics channel takes no null: an unknown target is left out
    const target = isExternal ? steamAppId(url) : internalLinkGame(url, games)?.publisher_project_id;
    if (target !== null && target !== undefined) fields.targetGameId = target;
  }
  return fields;
}

const VIEW_THRESHOLD = 0.75;

/** Click and view events of a card's element; a group reports neither (its children do). */
export function useArticleAnalytics(element: Element | null, article: Article): void {
  const { track } = useAnalytics();
  const games = useVisibleGames();
  const content = useLocalizedContent(article.localized_content);
  const fields = useMemo(() => articleEventFields(article, games, content?.content), [article, games, content?.content]);
  // Read at the moment an event fires, so a listener attached earlier still sends the latest
  // fields.
  const fieldsNow = useRef(fields);
  useEffect(() => {
    fieldsNow.current = fields;
  }, [fields]);
  const isGroup = article.type === 'group';

  useEffect(() => {
    if (!element || isGroup) return undefined;
    const send = (type: AnalyticsEvent['type']) =>
      track({ type, ...fieldsNow.current }).catch((error) => analyticsLogger.error(`Could not track ${type}:`, error));
    const onClick = () => void send('analytics-article-click');
    element.addEventListener('click', onClick);
    // Belongs to one run of the effect: scrolling the card away and back sends no second view, but
    // a new element starts over.
    let viewed = false;
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              // The observer may also call back below the threshold, so the ratio is tested again.
              // A card 400 px high and visible across its full width counts once 300 px of it
              // show.
              if (viewed || !entries.some((entry) => entry.isIntersecting && entry.intersectionRatio >= VIEW_THRESHOLD)) return;
              viewed = true;
              void send('analytics-article-view');
            },
            { root: null, rootMargin: '0px', threshold: VIEW_THRESHOLD },
          );
    observer?.observe(element);
    return () => {
      element.removeEventListener('click', onClick);
      observer?.disconnect();
    };
  }, [element, isGroup, track]);
}
