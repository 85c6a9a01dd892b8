/*
 * Exercises news from the paged list down to a single card, with the API client's get method
 * replaced by an in-memory service and the layout observers stubbed. The hooks run inside a game
 * harness, the article page runs behind real routes, and the cards run inside the keyboard
 * provider. Results are read from the recorded requests, from the analytics messages the harness
 * collects and from the current path. The service has to be set up before anything renders, since
 * rendering may already send requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { ThemeProvider } from 'styled-components';
import { TEST_THEME } from '../../app/root/testing/renderPage';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { launcherApiClient } from '../../app/api';
import { activateAnalyticsIPC } from '../../analytics/useAnalytics';
import { KeyboardActionsProvider } from '../../app/providers/KeyboardActionsContext';
import { stubLayoutObservers, type LayoutObservers } from '../../app/testing/layoutObservers';
import { cleanUpHarness, Online } from '../../app/start/testing/harness';
import { gamePage, gameRecord, renderHook } from '../testing/gameHarness';
import { GameRoutes } from '../screens/GameRoutes';
import { ArticleItem } from './ArticleItem';
import { NewsPage } from './NewsPage';
import { useArticle, useArticles } from './useArticles';
import type { Article } from './types';

/**
 * The two ids differ on purpose: routes carry 91880, while the list request is expected to send
 * 501 as game_id.
 */
const GAME = gameRecord(91880, { old_game_id: 501, show_news_tab: true });
/**
 * Overrides are spread last, so a test can replace the type, the state or the whole localized
 * content.
 */
const news = (id: number, more: Partial<Article> = {}): Article => ({
  id,
  type: 'news',
  state: 'published',
  published_at: '2024-10-22T12:00:00Z',
  localized_content: [{ locale: 'en', title: `News ${id}`, content: `<p>Body ${id}</p>` }],
  ...more,
});

type Params = Record<string, unknown>;
/** The launcher service: pages of `limit` out of `count` articles; single articles by id. */
function serve(count = 25, limit = 10, single: Record<number, unknown> = {}) {
  // Filled before the answer is chosen, so requests that end in an error are recorded too.
  const calls: { url: string; params: Params }[] = [];
  vi.spyOn(launcherApiClient, 'get').mockImplementation(async (url: string, config?: { params?: Params }) => {
    const params = config?.params ?? {};
    calls.push({ url, params });
    if (url === '/projects/4188/article') {
      const offset = Number(params.offset);
      // The last page is cut short: with count 25, limit 10 and offset 20, min(10, 5) gives five
      // ids, 120 to 124. The outer max keeps the length from going negative when the offset lies
      // beyond the count.
      const ids = Array.from({ length: Math.max(0, Math.min(limit, count - offset)) }, (_, i) => 100 + offset + i);
      return { data: ids.map((id) => news(id)), pagination: { offset, limit, countAll: count } };
    }
    const match = /^\/projects\/4188\/article\/(\d+)$/.exec(url);
    // Tests for the key and not the value, so a test may serve a malformed body; an id that was
    // not supplied falls through to the 404 below.
    if (match && Number(match[1]) in single) return single[Number(match[1])];
    throw Object.assign(new Error('Request failed with status code 404'), { response: { status: 404 } });
  });
  return calls;
}

let layout: LayoutObservers;
beforeEach(() => {
  layout = stubLayoutObservers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  cleanUpHarness();
});

/**
 * Calls the observers' callbacks directly, without applying their threshold, so a ratio below it
 * still reaches the component. Observers must be registered before this runs, or nothing happens.
 */
const intersect = (ratio: number) =>
  act(() => {
    for (const { element, callback } of layout.observed) callback([{ isIntersecting: ratio > 0, intersectionRatio: ratio, target: element } as IntersectionObserverEntry], {} as IntersectionObserver);
  });

/**
 * Matches the list address exactly, which leaves out requests for single articles.
 */
const listCalls = (calls: { url: string; params: Params }[]) => calls.filter((call) => call.url === '/projects/4188/article');

describe('article list paging', () => {
  it.each([
    ['BRENMO' as const, 'launcher'],
    ['STEAM' as const, 'steam'],
  ])('tells the service the run platform %s as "%s"', async (platform, platformValue) => {
    const harness = gamePage({ games: [GAME], path: '/game/91880/news', platform });
    const calls = serve();
    renderHook(harness, () => useArticles({ slug: 'news_page' }));
    await waitFor(() => expect(listCalls(calls)[0]?.params).toMatchObject({ platform: platformValue, sec_uuid: expect.any(String) }));
  });

  it('pages on by offset until countAll', async () => {
    const harness = gamePage({ games: [GAME], path: '/game/91880/news' });
    const calls = serve();
    const hook = renderHook(harness, () => useArticles({ slug: 'news_page', types: ['news', 'link'] }));
    // Each row is the offset requested, the list length afterwards and whether the list counts as
    // complete: 10 + 10 + 5 reaches countAll 25 on the third page.
    const expected: [number, number, boolean][] = [
      [0, 10, false],
      [10, 20, false],
      [20, 25, true],
    ];
    for (const [offset, length, fully] of expected) {
      // The first page loads on mount, so only later rows ask for one.
      if (offset > 0) await act(() => hook.current.fetchNextPage());
      await waitFor(() => expect(hook.current.list).toHaveLength(length));
      expect(hook.current.loadedFully).toBe(fully);
      expect(listCalls(calls).at(-1)?.params).toMatchObject({ offset, slug: 'news_page', type: 'news,link', game_id: 501 });
    }
    // Ids in unbroken order show that the pages are joined without gaps or repeats.
    expect(hook.current.list.map((a) => a.id)).toEqual(Array.from({ length: 25 }, (_, i) => 100 + i));
  });

  it('sends no type key when no types are asked for, and stays empty and not fully loaded on a failure', async () => {
    const harness = gamePage({ games: [GAME], path: '/game/91880' });
    const calls = serve();
    // Replaces the answer set up by serve but keeps pushing into its calls array, so the recorded
    // parameters can still be checked.
    vi.spyOn(launcherApiClient, 'get').mockImplementation(async (url: string, config?: { params?: Params }) => {
      calls.push({ url, params: config?.params ?? {} });
      // The request itself succeeds here; the failure has to come from reading a body that is not
      // an article list.
      return '<html>bad gateway</html>';
    });
    const hook = renderHook(harness, () => useArticles({ slug: 'x' }));
    await waitFor(() => expect(hook.current.isError).toBe(true), { timeout: 10000 });
    expect(listCalls(calls)[0].params).not.toHaveProperty('type');
    expect(hook.current.list).toEqual([]);
    // An empty list after an error must not pass for a list that has reached its end.
    expect(hook.current.loadedFully).toBe(false);
  });

  it('seeds each listed article so that opening it needs no request', async () => {
    const harness = gamePage({ games: [GAME], path: '/game/91880' });
    const calls = serve(3);
    // Both hooks use the same harness, which lets the second one find what the first one stored.
    const list = renderHook(harness, () => useArticles({ slug: 'news_page' }));
    await waitFor(() => expect(list.current.list).toHaveLength(3));
    const one = renderHook(harness, () => useArticle(101));
    await waitFor(() => expect(one.current.data?.id).toBe(101));
    // The service was given no single articles, so a request for 101 would have failed with 404;
    // the data can only come from the list.
    expect(calls.some((call) => call.url.endsWith('/article/101'))).toBe(false);
  });
});

describe('one article', () => {
  it.each([
    ['a draft', { ...news(7), state: 'draft' }],
    ['an unknown record', { nope: true }],
  ])('reads %s as null or absent', async (_name, answer) => {
    const harness = gamePage({ games: [GAME], path: '/game/91880' });
    serve(0, 10, { 7: answer });
    const hook = renderHook(harness, () => useArticle(7));
    // The wait is raised to ten seconds, well above the default, to give a rejected answer time to
    // settle.
    await waitFor(() => expect(hook.current.isFetching).toBe(false), { timeout: 10000 });
    // Folds undefined into null, so the check accepts an article read as null as well as a query
    // that holds no data.
    expect(hook.current.data ?? null).toBeNull();
  });
});

/**
 * Puts the current path into the page, where a test can read the result of a navigation.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * The catch-all route gives redirects and departures somewhere to land, so the article page
 * unmounts instead of leaving an unmatched path.
 */
function renderRoutes(path: string, single: Record<number, unknown>) {
  const harness = gamePage({ games: [GAME], path });
  const calls = serve(0, 10, single);
  harness.render(
    <ThemeProvider theme={TEST_THEME}>
      <Online />
      <Where />
      <Routes>
        <Route path="/game/:gameId/*" element={<GameRoutes />} />
        <Route path="/news/:id" element={<NewsPage />} />
        <Route path="*" element={<div data-testid="home" />} />
      </Routes>
    </ThemeProvider>,
  );
  return { harness, calls };
}

describe('news article page', () => {
  it('shows the sanitised article and reports it to analytics until left', async () => {
    const { harness } = renderRoutes('/news/7', { 7: news(7, { localized_content: [{ locale: 'en', title: 'Tides', content: '<p>Hi</p><img src=x onerror="window.hit=1"><a href="https://x.example/" target="_self">x</a>' }] }) });
    activateAnalyticsIPC();
    expect(await screen.findByRole('heading', { level: 1, name: 'Tides' })).toBeTruthy();
    const body = screen.getByTestId('NewsBody');
    // The image stays allowed in the body; the check is that its event handler attribute is gone.
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The visible date is formatted for reading while the attribute keeps the timestamp as it was
    // served.
    expect(screen.getByText('October 22, 2024').getAttribute('datetime')).toBe('2024-10-22T12:00:00Z');
    // Compares by containment, so other messages and their order don't matter.
    await waitFor(() =>
      expect(harness.analytics()).toEqual(
        expect.arrayContaining([
          { channel: IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG, payload: { articleId: 7, articleType: 'news' } },
          { channel: IPC_CHANNELS.TRACK_ANALYTICS_EVENT, payload: { type: 'analytics-open-screen', name: 'Opened content screen' } },
        ]),
      ),
    );
    // The router follows the location hash, so this leaves the article for the catch-all route.
    // The last message must then clear both fields, or later events would still carry article 7.
    act(() => void (window.location.hash = '#/settings'));
    await waitFor(() => expect(harness.analytics().at(-1)).toEqual({ channel: IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG, payload: { articleId: null, articleType: null } }));
  });

  // The rows reach home for different reasons: a draft state, a 404, an id that can't be parsed
  // and a body that is not an article.
  it.each([
    ['an unpublished article', '/news/7', { 7: { ...news(7), state: 'draft' } }],
    ['an unknown article', '/news/8', {}],
    ['an id that is not a number', '/news/abc', {}],
    ['a game article that failed', '/game/91880/news/9', { 9: 'not json' }],
  ])('leaves %s for home', async (_name, path, single) => {
    renderRoutes(path, single);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/'), { timeout: 10000 });
  });
});

describe('article cards', () => {
  function renderItem(article: Article, onClick = vi.fn()) {
    const harness = gamePage({ games: [GAME], path: '/game/91880' });
    serve(0);
    harness.render(
      <KeyboardActionsProvider>
        <Online />
        <Where />
        <ArticleItem article={article} onClick={onClick} />
      </KeyboardActionsProvider>,
    );
    // Keeps the tracked events and drops the configuration updates, reducing each to its type so
    // that order and number can be compared.
    const events = () => harness.analytics().filter(({ channel }) => channel === IPC_CHANNELS.TRACK_ANALYTICS_EVENT).map(({ payload }) => (payload as { type: string }).type);
    return { harness, onClick, events };
  }

  it('sends one view event however often the card scrolls into view, and one click event per click', async () => {
    const { events } = renderItem({ ...news(3), type: 'video' });
    // The observer must be registered first, since the simulated scrolling below goes through its
    // callback.
    await waitFor(() => expect(layout.observed).toHaveLength(1));
    expect(layout.observed[0].options).toMatchObject({ threshold: 0.75 });
    // Half visible lies under the 0.75 threshold and must not count. The next call reports the
    // view, and leaving and returning must not report it again.
    intersect(0.5);
    intersect(1);
    intersect(0);
    intersect(1);
    // The click goes to the card inside the wrapper, where the activation handler sits; a click on
    // the wrapper itself would not reach it.
    fireEvent.click(screen.getByTestId('ArticleItem').firstElementChild!);
    await waitFor(() => expect(events()).toEqual(['analytics-article-view', 'analytics-article-click']));
  });

  it('runs a news card from the keyboard: to the game\'s article route', async () => {
    const { onClick } = renderItem(news(5));
    const item = screen.getByTestId('ArticleItem');
    item.focus();
    fireEvent.keyDown(item, { key: 'Enter' });
    // The harness starts on a game's path, so the card builds the route with that game's id
    // instead of the plain /news/5.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/game/91880/news/5'));
    // The key runs the same activation as a click, which calls onClick before it navigates.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('stores no key action on an offer card', () => {
    const { onClick } = renderItem({ ...news(6), type: 'bundle' });
    const item = screen.getByTestId('ArticleItem');
    // An offer card passes no activation, so its holder stays null and Enter finds nothing to run.
    // The click below works because it takes the separate frame handler.
    fireEvent.keyDown(item, { key: 'Enter' });
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('Article-bundle'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of dots: a single child needs no slide navigation and shows
  // none.
  it.each([
    ['one child', [news(31)], 0],
    ['three children', [news(31), news(32), news(33)], 3],
  ])('a group with %s runs its current slide from the keyboard and reports nothing itself', async (_name, child, dots) => {
    const { events } = renderItem({ id: 30, type: 'group', state: 'published', child });
    expect(screen.queryAllByTestId('ArticleGroupDot')).toHaveLength(dots);
    // Children render their own items with the same test id; the outermost comes first in document
    // order and is the group.
    const group = screen.getAllByTestId('ArticleItem')[0];
    group.focus();
    fireEvent.keyDown(group, { key: 'Enter' });
    // No slide has been changed yet, so Enter opens the first child, 31, in both rows.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/game/91880/news/31'));
    // the children report their own views; the group none
    expect(layout.observed.map(({ element }) => element.getAttribute('data-article-id')).filter(Boolean)).toEqual(child.map((c) => String(c.id)));
    // No visibility was simulated, so no view is due, and the key press must not add a click event
    // either.
    expect(events()).toEqual([]);
  });

  it.each([
    ['an unknown type', { ...news(8), type: 'poll' }],
    ['a group without children', { id: 9, type: 'group', state: 'published' }],
  ])('shows an empty frame for %s', (_name, article) => {
    renderItem(article as Article);
    // The wrapper itself still renders, so an article that can't be shown leaves an empty item
    // instead of throwing.
    expect(screen.getByTestId('ArticleItem').childElementCount).toBe(0);
  });
});
