/*
 * Loads one article by the id in the route and shows its picture, date, title and sanitized body.
 * The id passes a digits-only check before the query gets it, and the query's state then decides
 * between the loader, the article and leaving the page. Once an article is there, its id and type
 * go into the analytics config before the screen is reported, and are cleared when the article
 * changes or the page unmounts.
 */
import { useEffect } from 'react';
import styled from 'styled-components';
import { useAnalytics } from '../../analytics/useAnalytics';
import { PageBackground } from '../../app/frame/PageBackground';
import { PageScroll } from '../../app/frame/PageScroll';
import { PageNotifications } from '../../app/frame/PageNotifications';
import { LazyImage } from '../../app/frame/LazyImage';
import { PageLoader } from '../../app/ui/PageLoader';
import { Navigate } from 'react-router-dom';
import { useLocalizedContent } from '../../app/navigation/gameHooks';
import { useLocale } from '../../app/navigation/locale';
import { useNavigation } from '../../app/navigation/useNavigation';
import { PAGE_ROUTES } from '../../app/navigation/routes';
import { themeToken } from '../../app/styles/theme';
import { logger } from '../../app/logger';
import { sanitizeArticleHtml } from './articleHtml';
import { useArticle } from './useArticles';

const pageLogger = logger.scope('NewsPage');

const Column = styled.div`
  max-width: 920px;
  margin: 0 auto;
  padding: 100px 40px 60px;
  color: ${themeToken('window_textMain')};
`;

// kept short enough that the title shows on a small window
const Intro = styled(LazyImage)`
  display: block;
  width: 100%;
  max-height: 50vh;
  object-fit: cover;
  border-radius: 8px;
`;

const Published = styled.time`
  display: block;
  margin-top: 24px;
  opacity: 0.7;
`;

const Heading = styled.h1`
  margin: 8px 0 24px;
  font-size: 42px;
  line-height: 50px;
  overflow-wrap: anywhere;
`;

const Body = styled.section`
  font-size: 18px;
  line-height: 26px;
  outline: none;
  overflow-wrap: anywhere;

  & img,
  & iframe,
  & video {
    max-width: 100%;
    height: auto;
  }
  & a {
    color: inherit;
    text-decoration: underline;
  }
  & a:hover {
    text-decoration: none;
  }
  & h1 { font-size: 42px; line-height: 50px; }
  & h2 { font-size: 30px; line-height: 39px; }
  & h3 { font-size: 24px; line-height: 34px; }
  & h4 { font-size: 20px; line-height: 28px; }
  & h5 { font-size: 16px; line-height: 24px; }
  & h6 { font-size: 14px; line-height: 22px; }
  & blockquote,
  & pre,
  & code {
    background: ${themeToken('window_bg')};
  }
  & table,
  & th,
  & td {
    border-color: ${themeToken('window_divider')};
  }
  & table {
    background: ${themeToken('window_divider')};
  }
  & ul { list-style: disc; }
  & ol { list-style: decimal; }
`;

export function formatPublished(value: string | undefined, locale: string): string {
  const date = new Date(value ?? '');
  // An empty string makes an invalid date, so a missing value leaves by the same empty result as
  // an unreadable one.
  if (Number.isNaN(date.getTime())) return '';
  try {
    return date.toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' });
  } catch {
    // toLocaleDateString throws a RangeError for a malformed language tag such as "en_US"; an
    // English date is shown then instead of the whole render failing.
    return date.toLocaleDateString('en', { day: 'numeric', month: 'long', year: 'numeric' });
  }
}

/** One news article, at "/game/<id>/news/<article id>" or "/news/<article id>". */
export function NewsPage() {
  const { getParams, goBack, length } = useNavigation();
  const rawId = getParams(PAGE_ROUTES.NEWS_PAGE.fullPath).id;
  // Number alone would read "" as 0 and "1e3" as 1000; the digits test makes both NaN. Twenty
  // digits pass the test but give no safe integer, which the loading check below sorts out.
  const id = /^\d+$/.test(rawId ?? '') ? Number(rawId) : Number.NaN;
  const query = useArticle(id);
  const article = query.data ?? null;
  const content = useLocalizedContent(article?.localized_content);
  const { updateConfig, track } = useAnalytics();
  const { locale } = useLocale();

  const articleId = article?.id;
  const articleType = article?.type;
  useEffect(() => {
    if (articleId === undefined || articleType === undefined) return undefined;
    const report = (fields: { articleId: number | null; articleType: string | null }) =>
      updateConfig(fields).catch((error) => pageLogger.error('Could not pass the article to analytics:', error));
    // report catches its own failure, so the screen event waits for the config update to settle
    // but still goes out when that update was rejected.
    void report({ articleId, articleType }).then(() =>
      track({ type: 'analytics-open-screen', name: 'Opened content screen' }).catch((error) => pageLogger.error('Could not track the screen:', error)),
    );
    return () => void report({ articleId: null, articleType: null });
  }, [articleId, articleType, updateConfig, track]);

  // An id that is NaN or too large is not waited for, whatever the query reports, and counts as
  // missing at once. An article already at hand ends loading even while it is fetched again.
  const loading = Number.isSafeInteger(id) && (query.isPending || query.isFetching) && !article;
  const missing = !article && !loading;
  // With a length above 1 the effect goes back and nothing is drawn meanwhile; otherwise the page
  // redirects home. As a boolean dependency it does not trigger goBack again on later renders,
  // provided goBack keeps its identity.
  const stepBack = missing && length > 1;
  useEffect(() => {
    if (stepBack) goBack();
  }, [stepBack, goBack]);
  // "/" is the router's way home (the first tab or game)
  if (missing) return stepBack ? null : <Navigate to="/" replace />;
  if (!article || !content) {
    return (
      <PageBackground testId="NewsPage">
        <PageNotifications />
        <PageLoader />
      </PageBackground>
    );
  }
  return (
    <PageBackground testId="NewsPage">
      <PageScroll>
        <PageNotifications />
        <Column>
          {content.intro_image ? <Intro src={content.intro_image} alt="" /> : null}
          {article.published_at ? (
            <Published dateTime={article.published_at}>{formatPublished(article.published_at, locale.regionCode || locale.code)}</Published>
          ) : null}
          <Heading>{content.title}</Heading>
          <Body tabIndex={0} data-testid="NewsBody" dangerouslySetInnerHTML={{ __html: sanitizeArticleHtml(content.content) }} />
        </Column>
      </PageScroll>
    </PageBackground>
  );
}
