// The launcher service's article answers, checked before the page trusts them.
import { launcherApiClient } from '../../app/api';
import { LAUNCHER_ACCESS_UUID } from '../../app/buildSettings';
import type { ServiceId } from '../../../constants/ipc';
import type { Article, ArticleAttribute, ArticleListPage } from './types';

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out before fields are
 * read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Answers null instead of throwing, so a list can drop one bad record and keep the rest, while
 * parseArticle turns the null into an error. Children go through the same function, so groups
 * inside groups are filtered alike.
 */
function asArticle(value: unknown): Article | null {
  if (!isRecord(value) || !Number.isSafeInteger(value.id) || typeof value.type !== 'string') return null;
  const child = Array.isArray(value.child) ? value.child.map(asArticle).filter((entry): entry is Article => entry !== null) : [];
  const attributes = Array.isArray(value.attributes)
    ? value.attributes.filter((pair): pair is ArticleAttribute => isRecord(pair) && typeof pair.value === 'string')
    : [];
  const content = Array.isArray(value.localized_content)
    ? value.localized_content.filter((entry) => isRecord(entry) && typeof entry.locale === 'string')
    : [];
  // The spread must come first so that the three filtered lists replace the raw ones; a list that
  // was absent becomes []. The other fields pass through as received.
  return { ...(value as unknown as Article), child, attributes, localized_content: content as Article['localized_content'] };
}

/** One article; throws when the answer is not one. */
export function parseArticle(answer: unknown): Article {
  const article = asArticle(answer);
  if (!article) throw new Error('The article answer is not an article');
  return article;
}

/**
 * Zero is accepted because a first page has offset 0 and an empty list has countAll 0; "3", 1.5
 * and -1 are not.
 */
const whole = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** One page of a list; records that are not articles are left out, a page without its counts throws. */
export function parseArticlePage(answer: unknown): ArticleListPage {
  if (!isRecord(answer) || !isRecord(answer.pagination)) throw new Error('The article list answer is not a page');
  const { offset, limit, countAll } = answer.pagination;
  if (!whole(offset) || !whole(limit) || limit === 0 || !whole(countAll)) throw new Error('The article list page has no valid pagination');
  // Dropped records make data shorter than the page the service counted, while pagination keeps
  // the service's numbers, so data.length does not tell where the next page starts.
  const data = Array.isArray(answer.data) ? answer.data.map(asArticle).filter((entry): entry is Article => entry !== null) : [];
  return { data, pagination: { offset, limit, countAll } };
}

export async function fetchArticle(projectId: ServiceId, id: number): Promise<Article> {
  const answer = await launcherApiClient.get<unknown>(`/projects/${projectId}/article/${id}`, { params: { sec_uuid: LAUNCHER_ACCESS_UUID } });
  return parseArticle(answer);
}

export type ArticleListParams = Record<string, string | number | undefined>;

/** Only keys with a value go out. */
export async function fetchArticlePage(projectId: ServiceId, params: ArticleListParams): Promise<ArticleListPage> {
  // sec_uuid is spread in last, so params cannot override it. An offset of 0 is still sent, since
  // the filter compares with undefined and '' and does not test for truthiness.
  const sent = Object.fromEntries(Object.entries({ ...params, sec_uuid: LAUNCHER_ACCESS_UUID }).filter(([, value]) => value !== undefined && value !== ''));
  const answer = await launcherApiClient.get<unknown>(`/projects/${projectId}/article`, { params: sent });
  return parseArticlePage(answer);
}
