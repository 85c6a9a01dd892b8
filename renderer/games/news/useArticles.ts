/*
 * Reads news articles through the query cache, either one by id or as a paged list for the current
 * game. Both hooks wait for the launcher project's id before they query by themselves. Each loaded
 * list page is also copied into the cache entries of its single articles, so opening an article
 * from the list can show data at once.
 */
import { useEffect, useMemo } from 'react';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { useLauncherProject } from '../../app/project/useLauncherProject';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { logger } from '../../app/logger';
import { useCurrentGame } from '../useCurrentGame';
import { fetchArticle, fetchArticlePage, type ArticleListParams } from './articleApi';
import { ARTICLE_PLATFORMS, type Article, type ArticleListPage } from './types';

const articlesLogger = logger.scope('useArticles');

export const articleQueryKey = (id: number) => ['article', id] as const;

/**
 * Runs as the query's select, so the cache keeps the article as received and only the reader sees
 * null for another state.
 */
const published = (article: Article | undefined): Article | null => (article?.state === 'published' ? article : null);

function useProjectId() {
  const id = useLauncherProject().data?.old_external_id;
  return id === undefined || id === null ? null : id;
}

/** One published article, null when it is absent or not published. */
export function useArticle(id: number) {
  const isOnline = useIsOnline();
  const projectId = useProjectId();
  const valid = Number.isSafeInteger(id);
  return useQuery({
    queryKey: articleQueryKey(id),
    // The cast relies on enabled, which holds the query back while the project id is null.
    queryFn: () => fetchArticle(projectId as number, id),
    enabled: valid && projectId !== null,
    staleTime: Infinity,
    refetchOnWindowFocus: isOnline ? 'always' : false,
    select: published,
    meta: { errorFn: (error: unknown) => articlesLogger.error(`Could not read the article ${id}:`, error) },
  });
}

export interface ArticleFilters {
  types?: readonly string[];
  slug?: string;
  limit?: number;
}

/** The paged article list of the route game; `list` holds every loaded page in order. */
export function useArticles({ types = [], slug, ...filters }: ArticleFilters = {}) {
  const client = useQueryClient();
  const isOnline = useIsOnline();
  const projectId = useProjectId();
  const { game } = useCurrentGame();
  const { platform } = useDistributionPlatform();
  // Joined once, because the same text serves as part of the cache key and as the request filter.
  const type = types.join(',');
  const oldGameId = game?.settings?.old_game_id;
  const query = useInfiniteQuery({
    queryKey: ['articles', game?.publisher_project_id, oldGameId, slug, type],
    queryFn: ({ pageParam }: { pageParam: number }) => {
      const params: ArticleListParams = { ...filters, slug, offset: pageParam, type, game_id: oldGameId, platform: platform ? ARTICLE_PLATFORMS[platform] : undefined };
      return fetchArticlePage(projectId as number, params);
    },
    initialPageParam: 0,
    // Returns a number for any page, so hasNextPage cannot mark the end of the list; loadedFully
    // does that.
    getNextPageParam: (last: ArticleListPage) => last.pagination.offset + last.pagination.limit,
    enabled: projectId !== null,
    staleTime: Infinity,
    refetchOnMount: isOnline ? 'always' : false,
    refetchOnWindowFocus: isOnline ? 'always' : false,
    meta: { errorFn: (error: unknown) => articlesLogger.error('Could not read the article list:', error) },
  });

  const { data, refetch, isFetching } = query;
  useEffect(() => {
    // Uses the same key as useArticle, so the two hooks share an entry. An article that appears
    // again in a later page overwrites the earlier copy.
    for (const page of data?.pages ?? []) for (const article of page.data ?? []) client.setQueryData(articleQueryKey(article.id), article);
  }, [client, data]);

  // the network came back before anything was read
  const empty = !data;
  useEffect(() => {
    // A manual refetch ignores enabled, so the project id has to be tested here as well.
    if (isOnline && empty && projectId !== null && !isFetching) void refetch();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOnline]);

  const list = useMemo(() => (data?.pages ?? []).flatMap((page) => page.data ?? []), [data]);
  const last = data?.pages.at(-1)?.pagination;
  // With offset 20, limit 10 and countAll 25, 30 >= 25 means the end is reached. Before the first
  // page arrives the answer is false.
  const loadedFully = last ? last.offset + last.limit >= last.countAll : false;
  return { ...query, list, loadedFully };
}
