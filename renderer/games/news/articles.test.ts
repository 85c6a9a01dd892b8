/*
 * Checks the plain functions behind the article views without rendering anything: link targets and
 * analytics fields, the validation of service answers, and the list the media viewer is given. The
 * small builders make records with just the fields these functions need. GAMES is shared by the
 * link tests, so changing an old id there changes the expected targets in more than one table.
 */
import { describe, expect, it } from 'vitest';
import type { GameRecord } from '../../../constants/ipc';
import { parseArticle, parseArticlePage } from './articleApi';
import { internalLinkPath, steamAppId } from './articleLinks';
import { articleEventFields } from './useArticleAnalytics';
import { mediaListFor } from './mediaViewer';
import type { Article } from './types';

/**
 * id is the publisher id that results carry, oldId the number that link URLs carry; the cast lets
 * the other fields of a game be left out.
 */
const game = (id: number, oldId: number) => ({ publisher_project_id: id, type: 'desktop', settings: { old_game_id: oldId }, theme: {} }) as GameRecord;
const GAMES = [game(7, 42), game(9, 1234)];
const article = (id: number, type: string, more: Partial<Article> = {}): Article => ({ id, type, state: 'published', ...more });
/**
 * external is text because getArticleLink compares attribute 2 with the exact string "true".
 */
const link = (url: string, external: string) => article(5, 'link', { attributes: [{ id: 1, value: url }, { id: 2, value: external }], localized_content: [{ locale: 'en', title: 'Go' }] });

describe('link analytics', () => {
  // "/game/42" finds old id 42 in GAMES and so reports publisher id 7, while 77 matches no game.
  // An external link takes its number from the Steam URL itself: 570 is in no game of the list.
  it.each([
    ['internal game path', link('/game/42', 'false'), { articleType: 'link internal', value: '/game/42', targetGameId: 7 }],
    ['internal path of no visible game', link('/game/77', 'false'), { articleType: 'link internal', targetGameId: undefined }],
    ['internal path without a game number', link('/settings', 'false'), { articleType: 'link internal', targetGameId: undefined }],
    ['Steam app page', link('https://store.steampowered.com/app/570/Dota_2/', 'true'), { articleType: 'link external', targetGameId: 570 }],
    ['another site', link('https://example.com/app/570/', 'true'), { articleType: 'link external', targetGameId: undefined }],
    ['attribute 2 not exactly "true"', link('/game/42', 'TRUE'), { articleType: 'link internal', targetGameId: 7 }],
  ])('%s', (_name, input, expected) => {
    const fields = articleEventFields(input, GAMES);
    // Taken out because toMatchObject wants an expected key to be present even when its value is
    // undefined, whereas the toBe below also accepts an absent key.
    const { targetGameId, ...rest } = expected;
    expect(fields).toMatchObject({ articleId: 5, articleName: 'Go', ...rest });
    // the analytics channel takes no null, so an unknown target is left out
    expect(fields.targetGameId).toBe(targetGameId);
  });

  it('gives a video its local URL and the English title as its name', () => {
    const video = article(3, 'video', { analytics_target_game: 91880, localized_content: [{ locale: 'en', title: 'Trailer' }, { locale: 'de', title: 'Vorschau' }] });
    // toEqual compares the whole result, so one more defined field would fail here; a key whose
    // value is undefined counts as absent.
    expect(articleEventFields(video, GAMES, 'https://youtu.be/x')).toEqual({ articleId: 3, articleType: 'video', articleName: 'Trailer', analyticsTargetGameId: 91880, value: 'https://youtu.be/x' });
  });

  // The pattern is anchored at the start, so a store address inside another URL's query gives
  // null. The first row ends right after the number, which the pattern accepts like a slash.
  it.each([
    ['https://store.steampowered.com/app/570', 570],
    ['https://store.steampowered.com/bundle/570/', null],
    ['https://evil.example/?u=https://store.steampowered.com/app/570/', null],
  ])('steam app id of %s', (url, id) => expect(steamAppId(url)).toBe(id));
});

describe('internal link paths', () => {
  // Old id 424 is added so that the digits of "/game/42/news/4", joined together, find a different
  // game than 42 alone would.
  const games = [...GAMES, game(11, 424)];
  // Digits are joined before the lookup, then each run is replaced by the same id: "/game/1/234"
  // reads as 1234, finds publisher id 9 and becomes "/game/9/9". With no match the digits are
  // removed, and a path without digits stays as it is.
  it.each([
    ['/game/42', '/game/7'],
    ['/game/42/news/4', '/game/11/news/11'],
    ['/game/1/234', '/game/9/9'],
    ['/game/99', '/game/'],
    ['/settings', '/settings'],
  ])('%s goes to %s', (url, path) => expect(internalLinkPath(url, games)).toBe(path));
});

describe('article answers', () => {
  it.each([
    ['null', null],
    ['a list', []],
    ['a text', 'article'],
    ['no id', { type: 'news' }],
    ['a text id', { id: '5', type: 'news' }],
    ['no type', { id: 5 }],
  ])('rejects %s as an article', (_name, answer) => expect(() => parseArticle(answer)).toThrow('not an article'));

  it('keeps only well-formed children, pairs and content entries', () => {
    // Each list mixes one good entry with bad ones: a null and a text id among the children, a
    // bare text and a pair without a value, an entry without a locale and a number.
    const parsed = parseArticle({ id: 1, type: 'group', state: 'published', child: [{ id: 2, type: 'image' }, null, { id: 'x' }], attributes: [{ id: 1, value: 'u' }, 'bad', { id: 2 }], localized_content: [{ locale: 'en' }, { title: 'no locale' }, 7] });
    expect(parsed.child?.map((c) => c.id)).toEqual([2]);
    expect(parsed.attributes).toEqual([{ id: 1, value: 'u' }]);
    expect(parsed.localized_content).toEqual([{ locale: 'en' }]);
  });

  // No message is given to toThrow because the rows fail at two different checks: the shape of the
  // page, or the numbers in its pagination.
  it.each([
    ['no pagination', { data: [] }],
    ['a negative offset', { data: [], pagination: { offset: -1, limit: 10, countAll: 3 } }],
    ['a zero limit (would page forever)', { data: [], pagination: { offset: 0, limit: 0, countAll: 3 } }],
    ['a text count', { data: [], pagination: { offset: 0, limit: 10, countAll: '3' } }],
    ['an HTML error page', '<html>502</html>'],
  ])('rejects a list page with %s', (_name, answer) => expect(() => parseArticlePage(answer)).toThrow());

  it('drops records that are not articles from a page and reads absent data as empty', () => {
    expect(parseArticlePage({ data: [{ id: 1, type: 'news' }, { nope: 1 }], pagination: { offset: 0, limit: 10, countAll: 2 } }).data.map((a) => a.id)).toEqual([1]);
    expect(parseArticlePage({ pagination: { offset: 0, limit: 10, countAll: 0 } }).data).toEqual([]);
  });
});

describe('media viewer list', () => {
  const image = article(11, 'image');
  const video = article(12, 'video');
  const news = article(13, 'news');
  const child = article(21, 'image', { parent_id: 20 });
  // The news child is there to be left out: opening child 21 must give 21 and 23 but not 22.
  const group = article(20, 'group', { child: [child, article(22, 'news', { parent_id: 20 }), article(23, 'video', { parent_id: 20 })] });
  // A grid picture is listed with the list's own pictures and videos, not with those inside a
  // group, hence 11 and 12 only. When the group or other media cannot be found, the opened article
  // stands alone.
  it.each([
    ['a grid picture among other media', image, [news, image, video, group], [11, 12]],
    ['a group child', child, [news, image, group], [21, 23]],
    ['a child whose group is not listed', child, [image], [21]],
    ['a picture in a list of no media', image, [news], [11]],
  ])('%s', (_name, opened, list, ids) => expect(mediaListFor(opened, list).map((a) => a.id)).toEqual(ids));
});
