import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import DOMPurify from 'dompurify';
import { useEffect, useState, type ReactNode } from 'react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { ThemeProvider } from 'styled-components';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS, type GameRecord, type GameRecordSettings } from '../../../constants/ipc';
import { launcherApiClient } from '../../app/api';
import { useNetworkState } from '../../app/providers/NetworkStatusContext';
import { TEST_THEME } from '../../app/root/testing/renderPage';
import { LAUNCHER_PROJECT_QUERY_KEY } from '../../app/storage/queryKeys';
import { installSanitizerHook } from '../../app/sanitizer';
import { stubLayoutObservers, type LayoutObservers } from '../../app/testing/layoutObservers';
import { cleanUpHarness } from '../../app/start/testing/harness';
import { activateAnalyticsIPC } from '../../analytics/useAnalytics';
import { DesktopGameMachineProvider } from '../machine/DesktopGameMachineProvider';
import type { Article } from '../news/types';
import { gamePage, gameRecord } from '../testing/gameHarness';
import { floatingBarTop, isPromotionalView } from './AboutPage';
import { GameRoutes } from './GameRoutes';
import { flattenFeatured } from './GamePlacementFeatured';
import { socialLinksOf } from './GameSocialPanel';
import { serveEntitlements } from './pageTesting';

beforeAll(() => installSanitizerHook(DOMPurify));

let layout: LayoutObservers;
beforeEach(() => {
  layout = stubLayoutObservers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  cleanUpHarness();
});

/** Tells the observer of the buttons area whether the area is in view. */
const buttonsInView = (visible: boolean) =>
  act(() => {
    for (const { element, callback } of layout.observed.filter((entry) => entry.element.getAttribute('data-testid') === 'GameButtonsArea')) {
      callback([{ isIntersecting: visible, intersectionRatio: visible ? 1 : 0, target: element } as IntersectionObserverEntry], {} as IntersectionObserver);
    }
  });

const news = (id: number, more: Partial<Article> = {}): Article => ({
  id,
  type: 'news',
  state: 'published',
  localized_content: [{ locale: 'en', title: `News ${id}`, content: `<p>${id}</p>` }],
  ...more,
});

interface Served {
  slugs: string[];
}

/** The launcher service: articles by slug, a maintenance list, genres; anything else fails. */
function serve({ articles = {}, maintenance = [], genres = [] }: { articles?: Record<string, Article[]>; maintenance?: unknown[]; genres?: unknown[] } = {}): Served {
  const served: Served = { slugs: [] };
  vi.spyOn(launcherApiClient, 'get').mockImplementation(async (url: string, config?: { params?: Record<string, unknown> }) => {
    if (url === '/projects/4188/article') {
      const slug = String(config?.params?.slug);
      served.slugs.push(slug);
      const data = articles[slug] ?? [];
      return { data, pagination: { offset: 0, limit: 10, countAll: data.length } };
    }
    if (url.endsWith('/maintenance')) return maintenance;
    if (url === '/game/genres') return genres;
    if (url === 'launcher_project/9188' || url.endsWith('/generate') || url.endsWith('/tab')) throw new Error('not here');
    throw Object.assign(new Error('Request failed with status code 404'), { response: { status: 404 } });
  });
  return served;
}

let setOnline: (online: boolean) => void = () => undefined;
/** Sets the network state first and shows the page once it holds; tests change it later. */
function Network({ online, children }: { online: boolean; children: ReactNode }) {
  const { isOnline, setIsOnline } = useNetworkState();
  const [ready, setReady] = useState(false);
  setOnline = setIsOnline;
  useEffect(() => setIsOnline(online), [online, setIsOnline]);
  useEffect(() => {
    if (isOnline === online) setReady(true);
  }, [isOnline, online]);
  return ready ? children : null;
}

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

// the store's pieces as far as the page drives them
const plans = vi.hoisted(() => ({ active: false, games: [] as GameRecord[] }));
vi.mock('../../store/subscriptions/useSubscriptions', async (actual) => {
  const { planFieldsOf } = await import('../../store/subscriptions/planState');
  return {
    ...(await actual<typeof import('../../store/subscriptions/useSubscriptions')>()),
    useSubscriptions: (projectId?: number | string | null) => {
      const game = plans.games.find((record) => record.publisher_project_id === Number(projectId));
      const s2p = game?.settings?.distribution === 'subscribe-to-play';
      const fields = planFieldsOf(undefined, Date.now());
      return { ...fields, data: [], status: 'success', refetch: async () => undefined, isGameHasS2P: s2p, isFetched: true, hasActivePlan: s2p ? plans.active : true };
    },
  };
});
// the page reads the project again on every game change: it answers with the one the test set up
const project = vi.hoisted(() => ({ current: undefined as unknown }));
vi.mock('../../app/project/fetchLauncherProject', async (actual) => ({
  ...(await actual<typeof import('../../app/project/fetchLauncherProject')>()),
  fetchLauncherProject: async () => project.current,
}));
vi.mock('../../store/redeem/RedeemModal', () => ({
  RedeemModal: ({ isOpen }: { isOpen: boolean }) => (isOpen ? <div data-testid="RedeemModal" /> : null),
}));
vi.mock('../../store/redeem/GameRedeemButton', () => ({
  GameRedeemButton: ({ onSetRedeemModalOpen }: { onSetRedeemModalOpen: (open: boolean) => void }) => (
    <button data-testid="GameRedeemButton" onClick={() => onSetRedeemModalOpen(true)} />
  ),
}));

interface PageOptions {
  games: GameRecord[];
  path: string;
  owned?: string[];
  plan?: boolean;
  online?: boolean;
  launcherSettings?: Record<string, unknown>;
  articles?: Record<string, Article[]>;
  maintenance?: unknown[];
  genres?: unknown[];
  settings?: { language?: string };
  theme?: Record<string, unknown>;
}

function renderPage({ games, path, owned = [], plan = false, online = true, launcherSettings, articles, maintenance, genres, settings, theme = {} }: PageOptions) {
  const harness = gamePage({ games, path, launcherSettings, settings });
  project.current = harness.client.getQueryData(LAUNCHER_PROJECT_QUERY_KEY);
  const served = serve({ articles, maintenance, genres });
  serveEntitlements(owned);
  activateAnalyticsIPC();
  plans.active = plan;
  plans.games = games;
  const tree = (children: ReactNode) => (
    <ThemeProvider theme={{ ...TEST_THEME, ...theme }}>
      <DesktopGameMachineProvider>{children}</DesktopGameMachineProvider>
    </ThemeProvider>
  );
  const view = harness.render(
    tree(
      <>
        <Where />
        <Network online={online}>
          <Routes>
            <Route path="/game/:gameId/*" element={<GameRoutes />} />
            <Route path="*" element={<div data-testid="home" />} />
          </Routes>
        </Network>
      </>,
    ),
  );
  return { harness, served, view };
}

const where = () => screen.getByTestId('where').textContent;
const pageView = () => screen.getByTestId('GamePage').firstElementChild?.getAttribute('data-view');

const game = (id: number, settings: GameRecordSettings = {}, theme: GameRecord['theme'] = {}): GameRecord => ({ ...gameRecord(id, settings), theme });
const FREE = game(1, { store_enabled: true, show_news_tab: true });
const PAID = game(2, { distribution: 'pay-to-play', sku: 'p2p', store_enabled: true, show_news_tab: true });
const BETA = game(3, { distribution: 'closed-beta-test', cbt_sku: 'beta', store_enabled: true, show_news_tab: true });
const SOON = game(4, { distribution: 'coming-soon', store_enabled: true, store_show_behaviour: 'always', show_news_tab: true });
const S2P = game(5, { distribution: 'subscribe-to-play', store_enabled: true, show_news_tab: true });
const ALL = [FREE, PAID, BETA, SOON, S2P];

describe('game routes', () => {
  it.each([
    ['the page itself', '/game/1', 'GamePage'],
    ['the store of a game whose store tab is on', '/game/1/store', 'GameStoreScreen'],
    ['a store catalogue below it', '/game/1/store/swords', 'GameStoreScreen'],
  ])('shows %s', async (_name, path, testId) => {
    renderPage({ games: ALL, path });
    expect(await screen.findByTestId(testId)).toBeTruthy();
    expect(where()).toBe(path);
  });

  it.each([
    ['an unowned paid game', '/game/2/store', {}],
    ['a coming-soon game without store tab', '/game/3/store/x', {}],
    ['an offline launcher', '/game/1/store', { online: false }],
  ])('sends the store route of %s to the game page', async (_name, path, more) => {
    renderPage({ games: ALL, path, ...more });
    const id = path.split('/')[2];
    await waitFor(() => expect(where()).toBe(`/game/${id}`));
    expect(screen.queryByTestId('GameStoreScreen')).toBeNull();
  });

  it('replaces a shown store with the game page when the launcher goes offline', async () => {
    renderPage({ games: ALL, path: '/game/1/store' });
    await screen.findByTestId('GameStoreScreen');
    act(() => setOnline(false));
    await waitFor(() => expect(where()).toBe('/game/1'));
  });

  it.each([
    ['a game id that is not a game', '/game/999'],
    ['a game id that is no number', '/game/abc/news'],
    ['a climbing id', '/game/..%2F..%2Fsettings'],
  ])('leaves %s for home', async (_name, path) => {
    renderPage({ games: ALL, path });
    await waitFor(() => expect(where()).toBe('/'));
    expect(screen.queryByTestId('GamePage')).toBeNull();
  });

  it('reports the game screen once on mounting', async () => {
    const { harness } = renderPage({ games: ALL, path: '/game/1' });
    await screen.findByTestId('GamePage');
    await waitFor(() =>
      expect(harness.analytics().filter(({ payload }) => (payload as { name?: string }).name === 'Game screen')).toEqual([
        { channel: IPC_CHANNELS.TRACK_ANALYTICS_EVENT, payload: { type: 'analytics-open-screen', name: 'Game screen' } },
      ]),
    );
  });
});

describe('page views', () => {
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['unowned pay-to-play', 'pay-to-play', false, false, true],
    ['owned pay-to-play', 'pay-to-play', true, false, false],
    ['unowned closed beta', 'closed-beta-test', false, false, true],
    ['owned closed beta', 'closed-beta-test', true, false, false],
    ['coming soon, even owned', 'coming-soon', true, true, true],
    ['subscribe-to-play without a plan', 'subscribe-to-play', true, false, true],
    ['subscribe-to-play with a plan', 'subscribe-to-play', false, true, false],
    ['free-to-play', 'free-to-play', false, false, false],
    ['an unknown distribution', 'gift', false, false, false],
  ])('%s', (_name, distribution, owned, plan, promo) => {
    expect(isPromotionalView(distribution, owned, plan)).toBe(promo);
  });

  it.each([
    ['unowned pay-to-play', PAID, [], true, 'promo', 'game_page_promo', true],
    ['owned pay-to-play', PAID, ['p2p'], false, 'owner', 'game_page_news_feed', false],
    ['owned closed beta', BETA, ['beta'], false, 'owner', 'game_page_news_feed', false],
    ['coming soon', SOON, [], false, 'promo', 'game_page_promo', true],
    ['subscribe-to-play without a plan', S2P, [], false, 'promo', 'game_page_promo', true],
    ['subscribe-to-play with a plan', S2P, [], true, 'owner', 'game_page_news_feed', false],
    ['free-to-play', FREE, [], false, 'owner', 'game_page_news_feed', true],
  ])('%s: the right view, article grid and info panel', async (_name, record, owned, plan, view, slug, info) => {
    const described = game(record.publisher_project_id, {
      ...record.settings,
      content: [{ locale: 'en', name: 'Tides', description: 'A sea of embers', trailer: 'https://www.youtube.com/watch?v=abc' }],
    });
    const { served } = renderPage({ games: [described], path: `/game/${record.publisher_project_id}`, owned, plan, articles: { game_page_featured: [news(9)] } });
    await waitFor(() => expect(pageView()).toBe(view));
    await waitFor(() => expect(served.slugs).toContain(slug));
    expect(Boolean(screen.queryByTestId('GameInfoPanel'))).toBe(info);
    expect(Boolean(screen.queryByTestId('WatchTrailer'))).toBe(view === 'promo');
    if (view === 'owner') expect(await screen.findByTestId('GamePlacementFeatured')).toBeTruthy();
    else expect(served.slugs).not.toContain('game_page_featured');
  });

  it('turns to the owner view once the game is owned', async () => {
    const { harness } = renderPage({ games: [PAID], path: '/game/2' });
    await waitFor(() => expect(pageView()).toBe('promo'));
    serveEntitlements(['p2p']);
    await act(() => harness.client.refetchQueries({ queryKey: ['standaloneGameEntitlement', 2] }));
    await waitFor(() => expect(pageView()).toBe('owner'));
  });

  it('plays the trailer in the media viewer', async () => {
    const trailer = game(2, { ...PAID.settings, content: [{ locale: 'en', name: 'Tides', trailer: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' }] });
    renderPage({ games: [trailer], path: '/game/2' });
    fireEvent.click(await screen.findByTestId('WatchTrailer'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('figure')).toBeTruthy();
  });

  it('lays the game theme over the launcher theme, and stands without one', async () => {
    const themed = game(1, FREE.settings, { game_background: 'https://cdn.example/bg.jpg', game_logo: 'https://cdn.example/logo.png', window_bg: 'rgb(1, 2, 3)' });
    const { view } = renderPage({ games: [themed, game(6)], path: '/game/1', theme: { window_bg: 'rgb(9, 9, 9)' } });
    await screen.findByTestId('GamePage');
    const layer = view.container.querySelector('[role="presentation"]')!;
    expect(getComputedStyle(layer).backgroundColor).toBe('rgb(1, 2, 3)');
    expect(screen.getByAltText('Game 1 logo')).toBeTruthy();
    act(() => void (window.location.hash = '#/game/6'));
    await waitFor(() => expect(where()).toBe('/game/6'), { timeout: 5000 });
    expect(getComputedStyle(view.container.querySelector('[role="presentation"]')!).backgroundColor).toBe('rgb(9, 9, 9)');
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Game 6' })).toBeTruthy();
  });
});

describe('floating bar', () => {
  it.each([
    ['no notice', false, 0, 55],
    ['a notice', true, 0, 105],
    ['a hovered notice of 71 px', true, 71, 165],
    ['a hover height without a notice', false, 71, 55],
  ])('stands below %s', (_name, notice, hover, top) => {
    expect(floatingBarTop(notice, hover)).toBe(top);
  });

  const MAINTENANCE = [{ publisher_project_id: 1, published_enabled: true, localized_content: [{ locale: 'en', title: 'Down', description: 'Back soon' }] }];

  it.each([
    ['online', true, [], '55px'],
    ['offline', false, [], '105px'],
    ['under maintenance', true, MAINTENANCE, '105px'],
  ])('shows only while the buttons are out of view: %s', async (_name, online, maintenance, top) => {
    renderPage({ games: ALL, path: '/game/1', online, maintenance });
    await screen.findByTestId('GameButtonsArea');
    expect(screen.queryByTestId('GameFloatingBar')).toBeNull();
    buttonsInView(false);
    await waitFor(() => expect(screen.getByTestId('GameFloatingBar').style.top).toBe(top));
    buttonsInView(true);
    expect(screen.queryByTestId('GameFloatingBar')).toBeNull();
  });

  it('follows a hovered maintenance notice', async () => {
    renderPage({ games: ALL, path: '/game/1', maintenance: MAINTENANCE });
    const notice = await screen.findByTestId('Maintenance');
    buttonsInView(false);
    const details = notice.lastElementChild as HTMLElement;
    Object.defineProperty(details, 'scrollHeight', { configurable: true, value: 71 });
    fireEvent.pointerEnter(notice);
    await waitFor(() => expect(screen.getByTestId('GameFloatingBar').style.top).toBe('165px'));
    fireEvent.pointerLeave(notice);
    await waitFor(() => expect(screen.getByTestId('GameFloatingBar').style.top).toBe('105px'));
  });

  it('closes the redeem dialog when its observer is taken down', async () => {
    const { harness } = renderPage({ games: ALL, path: '/game/1' });
    fireEvent.click(await screen.findByTestId('GameRedeemButton'));
    expect(screen.getByTestId('RedeemModal')).toBeTruthy();
    // a new distribution sets the observer up again
    const config = harness.client.getQueryData<{ config: { games: GameRecord[] } }>(['launcherProject']) ?? null;
    const key = harness.client.getQueryCache().findAll().find((query) => (query.state.data as { config?: unknown })?.config)?.queryKey;
    expect(key ?? config).toBeTruthy();
    act(() =>
      harness.client.setQueryData(key!, (old: { config: { games: GameRecord[] } }) => ({
        ...old,
        config: { ...old.config, games: old.config.games.map((entry) => (entry.publisher_project_id === 1 ? { ...entry, settings: { ...entry.settings, distribution: 'pay-to-play' } } : entry)) },
      })),
    );
    await waitFor(() => expect(screen.queryByTestId('RedeemModal')).toBeNull());
  });
});

describe('info panel', () => {
  const info = (content: Record<string, unknown>, settings: GameRecordSettings = {}) => game(1, { ...FREE.settings, ...settings, content: [{ locale: 'en', name: 'Tides', ...content }] });

  it.each([
    ['a script', '<p>ok</p><script>window.hit = 1</script>', (box: HTMLElement) => expect(box.querySelector('script')).toBeNull()],
    ['an event handler', '<img src="x" onerror="window.hit = 1">', (box: HTMLElement) => expect(box.querySelector('img')?.hasAttribute('onerror')).toBe(false)],
    ['a frame document', '<iframe src="https://video.example/e" srcdoc="<script>1</script>"></iframe>', (box: HTMLElement) => {
      expect(box.querySelector('iframe')?.hasAttribute('srcdoc')).toBe(false);
      expect(box.querySelector('iframe')?.getAttribute('src')).toBe('https://video.example/e');
    }],
    ['a frame over http', '<iframe src="http://video.example/e"></iframe>', (box: HTMLElement) => expect(box.querySelector('iframe')).toBeNull()],
    ['a script link', '<a href="javascript:window.hit=1">x</a>', (box: HTMLElement) => expect(box.querySelector('a')?.getAttribute('href') ?? null).toBeNull()],
    ['a link that targets the page', '<a href="https://x.example/" target="_self">x</a>', (box: HTMLElement) => {
      expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank');
      expect(box.querySelector('a')?.getAttribute('rel')).toContain('noopener');
    }],
    ['lang and class', '<p lang="fr" class="evil">x</p>', (box: HTMLElement) => expect(box.querySelector('p')?.attributes.length).toBe(0)],
  ])('sanitises %s in the description', async (_name, description, check) => {
    renderPage({ games: [info({ description })], path: '/game/1' });
    const box = await screen.findByTestId('GameInfoDescription');
    check(box);
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it('names the about lines in order and the requirements side by side', async () => {
    renderPage({
      games: [info({ description: 'Sea', developer: 'Velmora', system_requirements_minimum: '8 GB', system_requirements_recommended: '16 GB' }, { genre_id: 7 })],
      path: '/game/1',
      genres: [{ id: 7, localized_content: [{ locale: 'en', title: 'Action RPG' }] }, 'junk', null],
    });
    const about = await screen.findByTestId('GameInfoAbout');
    await waitFor(() => expect(within(about).getByTestId('GameInfoGenre').textContent).toBe('Game genre: Action RPG'));
    expect([...about.querySelectorAll('[data-testid]')].map((node) => node.textContent)).toEqual(['Sea', 'Developer studio: Velmora', 'Game genre: Action RPG']);
    expect(screen.getByTestId('GameInfoMinimum').textContent).toBe('Minimum: 8 GB');
    expect(screen.getByTestId('GameInfoRecommended').textContent).toBe('Recommended: 16 GB');
    expect(getComputedStyle(screen.getByTestId('GameInfoPanel')).width).toBe('100%');
  });

  it.each([
    ['only minimum requirements', { system_requirements_minimum: '8 GB' }, {}, [], ['GameInfoRequirements']],
    ['only a genre, the content without texts', {}, { genre_id: 7 }, [{ id: 7, localized_content: [{ locale: 'en', title: 'RPG' }] }], ['GameInfoAbout']],
    ['a genre not in the list', { developer: 'V' }, { genre_id: 8 }, [{ id: 7, localized_content: [{ locale: 'en', title: 'RPG' }] }], ['GameInfoAbout']],
  ])('one section with %s takes half the width', async (_name, content, settings, genres, sections) => {
    renderPage({ games: [info(content, settings)], path: '/game/1', genres });
    const panel = await screen.findByTestId('GameInfoPanel');
    expect([...panel.querySelectorAll('section')].map((node) => node.getAttribute('data-testid'))).toEqual(sections);
    expect(getComputedStyle(panel).width).toBe('calc(50% - 10px)');
    expect(screen.queryByTestId('GameInfoGenre')?.textContent ?? '').not.toContain('undefined');
  });

  it.each([
    ['no texts at all', {}],
    ['texts that are not texts', { description: 7, developer: { html: '<b>x</b>' }, system_requirements_minimum: ['x'] }],
  ])('is not shown with %s', async (_name, content) => {
    renderPage({ games: [info(content)], path: '/game/1' });
    await screen.findByTestId('GamePage');
    expect(screen.queryByTestId('GameInfoPanel')).toBeNull();
  });
});

describe('info panel toggle', () => {
  it('shows "Show more" only while the text is taller than the collapsed panel, and collapses when it fits again', async () => {
    const resized: { element: Element; callback: ResizeObserverCallback }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe(element: Element) {
          resized.push({ element, callback: this.callback });
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const described = game(1, { ...FREE.settings, content: [{ locale: 'en', name: 'Tides', description: 'A long sea' }] });
    renderPage({ games: [described], path: '/game/1' });
    const about = await screen.findByTestId('GameInfoAbout');
    const sections = about.parentElement!;
    const contentHeight = (height: number) =>
      act(() => {
        Object.defineProperty(sections, 'scrollHeight', { configurable: true, value: height });
        for (const { callback } of resized.filter((entry) => entry.element === sections)) callback([], {} as ResizeObserver);
      });
    await waitFor(() => expect(resized.some((entry) => entry.element === sections)).toBe(true));
    expect(screen.queryByTestId('GameInfoToggle')).toBeNull();
    contentHeight(300);
    fireEvent.click(await screen.findByText('Show more'));
    expect(screen.getByTestId('GameInfoToggle').textContent).toBe('Show less');
    contentHeight(150);
    await waitFor(() => expect(screen.queryByTestId('GameInfoToggle')).toBeNull());
    contentHeight(300);
    expect((await screen.findByTestId('GameInfoToggle')).textContent).toBe('Show more');
  });
});

describe('social panel', () => {
  it.each<[string, unknown, unknown, unknown, { icon: string; place: string }[]]>([
    [
      'a website, two networks of which one has no address, and support',
      'https://velmora.example/',
      [{ id: 'discord', url: 'https://discord.example/x' }, { id: 'youtube', url: '' }],
      'https://velmora.example/help',
      [
        { icon: 'website', place: 'middle' },
        { icon: 'discord', place: 'middle' },
        { icon: 'support', place: 'bottom' },
      ],
    ],
    ['addresses that are not web addresses', 'javascript:alert(1)', [{ id: 'x', url: 'file:///etc/passwd' }, { id: 'vk', url: 'steam://run/1' }], 'data:text/html,hi', []],
    ['entries that are not records', 'not a url', ['discord', null, 7, { url: 'https://a.example/' }, { id: 3, url: 'https://b.example/' }], 42, []],
    ['networks that are not a list', undefined, { id: 'discord', url: 'https://discord.example/' }, undefined, []],
  ])('%s', (_name, link, networks, support, entries) => {
    expect(socialLinksOf(link, networks, support).map(({ icon, place }) => ({ icon, place }))).toEqual(entries);
  });

  it('shows the links with icons, the support link at the bottom, each opening a new window', async () => {
    const social = game(1, {
      ...FREE.settings,
      link: 'https://velmora.example/',
      networks: [{ id: 'discord', url: 'https://discord.example/x' }, { id: 'myspace', url: 'https://myspace.example/' }, { id: 'youtube' }],
      support_page_link: 'https://velmora.example/help',
    });
    renderPage({ games: [social], path: '/game/1' });
    const panel = await screen.findByTestId('GameSocialPanel');
    const links = within(panel).getAllByRole('link');
    expect(links.map((link) => link.getAttribute('aria-label'))).toEqual(['website', 'discord', 'support']);
    for (const link of links) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      expect(link.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    }
    expect(links[2].closest('ul')).toBe(panel.lastElementChild);
  });

  it('is not shown without links', async () => {
    renderPage({ games: [FREE], path: '/game/1' });
    await screen.findByTestId('GamePage');
    expect(screen.queryByTestId('GameSocialPanel')).toBeNull();
  });
});

describe('featured placement', () => {
  it.each([
    ['a group of three and a news article', [{ ...news(1), type: 'group', child: [news(2), news(3), news(4)] }, news(5)], [2, 3, 4, 5]],
    ['a group without children', [{ ...news(1), type: 'group' }, { ...news(6), type: 'group', child: [] }, news(7)], [7]],
    ['nothing', [], []],
  ])('flattens %s', (_name, list, ids) => {
    expect(flattenFeatured(list as Article[]).map((article) => article.id)).toEqual(ids);
  });

  it('shows one carousel of highlighted cards online, and nothing offline', async () => {
    const featured = [{ ...news(1), type: 'group', child: [news(2), news(3), news(4)] }, news(5)];
    renderPage({ games: ALL, path: '/game/1', articles: { game_page_featured: featured } });
    const box = await screen.findByTestId('GamePlacementFeatured');
    await waitFor(() => expect(within(box).getAllByTestId('ArticleGroupDot')).toHaveLength(4));
    act(() => setOnline(false));
    await waitFor(() => expect(screen.queryByTestId('GamePlacementFeatured')).toBeNull());
  });
});
