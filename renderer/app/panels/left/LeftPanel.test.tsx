/*
 * Renders the whole left panel through `renderPage` and checks it from outside, by test ids,
 * visible text and the location hash. Only the game task hook is replaced; its answers come from a
 * map that a test fills before rendering and that is emptied after each test. The cases cover the
 * game and tab lists, the narrow and wide states, the store column and the progress strip.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { makeGame, makeProject, renderPage, resetPage, TEST_THEME } from '../../root/testing/renderPage';
import { LeftPanel } from './LeftPanel';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be created with
 * `vi.hoisted`. The wrapper object stays the same while tests swap `current`, and the mocked hook
 * reads the new map on its next call.
 */
const taskOf = vi.hoisted(() => ({ current: {} as Record<number, { progress: number; inProgress: boolean; isPaused: boolean }> }));

// A game without an entry in the map counts as idle, so tests that ignore tasks get no strips.
vi.mock('../../../games/screens/useGameTask', () => ({
  useGameTask: (gameId: number) => taskOf.current[gameId] ?? { progress: 0, inProgress: false, isPaused: false },
}));

// Returning the result of `resetPage` lets Vitest wait for it if it is a promise, before the next
// test starts.
afterEach(() => {
  taskOf.current = {};
  return resetPage();
});

/**
 * Throws when no game is listed, so the test for an empty list queries directly instead. The
 * pattern matches neither the tabs nor the progress strips, whose ids start differently.
 */
const gameItems = () => screen.getAllByTestId(/^LeftPanelItem-/);

describe('left panel', () => {
  it('lists the visible games in order with their names, icons and links', () => {
    renderPage(<LeftPanel />, { userSettings: { language: 'de' } });
    const items = gameItems();
    expect(items.map((item) => item.dataset.testid)).toEqual(['LeftPanelItem-101', 'LeftPanelItem-102', 'LeftPanelItem-104']);
    expect(items.map((item) => item.textContent)).toEqual(['Ember Tides', 'Iron Meridian', 'Himmelsstaffel']);
    // in-app links carry no address: the engine would show the page's file path on hover
    expect(document.querySelectorAll('a[href]')).toHaveLength(0);
    fireEvent.click(items[1]);
    expect(window.location.hash).toBe('#/game/102');
    expect(screen.getByText('Games')).toBeTruthy();
  });

  it('shows only the free games of a standalone run without required sign-in', () => {
    const project = makeProject(undefined, { require_login: false }, { limitation_enabled: false });
    renderPage(<LeftPanel />, { project });
    expect(gameItems().map((item) => item.dataset.testid)).toEqual(['LeftPanelItem-101']);
  });

  it('shows the games title even without games, and no featured section without launcher tabs', () => {
    // The only tab carries a `game_id`, which makes it a game's tab and not a launcher tab, so the
    // menu filters it out and draws no featured heading.
    renderPage(<LeftPanel />, {
      project: makeProject([]),
      appTabs: [{ id: 3, status: 'enable', game_id: 7, localized_content: [{ locale: 'en', name: 'Game tab' }] }],
    });
    expect(screen.getByText('Games')).toBeTruthy();
    expect(screen.queryByText('Featured')).toBeNull();
    expect(screen.queryAllByTestId(/^LeftPanelItem-/)).toHaveLength(0);
  });

  it('lists the featured tabs with the home tab first and leaves out tabs without a name', () => {
    renderPage(<LeftPanel />, {
      appTabs: [
        { id: 1, status: 'enable', icon_url: 'https://cdn.test/1.png', localized_content: [{ locale: 'en', name: 'Events' }] },
        { id: 2, status: 'enable', localized_content: [{ locale: 'fr', name: 'Sans anglais' }] },
        { id: 3, status: 'enable', is_home_page: true, localized_content: [{ locale: 'en', name: 'Welcome' }] },
      ],
    });
    expect(screen.getByText('Featured')).toBeTruthy();
    const tabs = screen.getAllByTestId(/^LeftPanelTab-/);
    // Tabs 1, 2, 3 are first ordered 3, 1, 2 because 3 is the home page; then 2 drops out for lack
    // of a usable name, leaving 3, 1.
    expect(tabs.map((tab) => tab.dataset.testid)).toEqual(['LeftPanelTab-3', 'LeftPanelTab-1']);
    // The home tab shows the text `Home` in place of a picture, and `textContent` joins it to the
    // label without a space.
    expect(tabs[0].textContent).toBe('HomeWelcome');
    fireEvent.click(tabs[1]);
    expect(window.location.hash).toBe('#/tab/1');
  });

  it('starts narrow; the toggle widens and narrows it without changing the route', () => {
    renderPage(<LeftPanel />, { path: '/game/101' });
    const column = screen.getByTestId('LeftPanel');
    // React writes the boolean into the data attribute as text, hence the comparison with a
    // string.
    expect(column.dataset.expanded).toBe('false');
    fireEvent.click(screen.getByTestId('LeftPanelExpand'));
    expect(column.dataset.expanded).toBe('true');
    // One button serves both directions and changes its test id with the state, so only one of the
    // two ids exists at a time.
    expect(screen.queryByTestId('LeftPanelExpand')).toBeNull();
    fireEvent.click(screen.getByTestId('LeftPanelCollapse'));
    expect(column.dataset.expanded).toBe('false');
    expect(window.location.hash).toBe('#/game/101');
    fireEvent.click(screen.getByTestId('LeftPanelSettings'));
    expect(window.location.hash).toBe('#/settings');
  });

  it("opens the store column on a store page of a standalone run and stays wide after leaving it", () => {
    renderPage(<LeftPanel />, { path: '/game/101/store' });
    expect(screen.getByTestId('LeftPanel').dataset.expanded).toBe('true');
    expect(within(screen.getByTestId('LeftPanelStore')).getByText('Store')).toBeTruthy();
    fireEvent.click(screen.getByTestId('LeftPanelItem-102'));
    expect(screen.queryByTestId('LeftPanelStore')).toBeNull();
    // The store page alone keeps the column wide only while it is open. It stays wide here because
    // entering the store also set the `expanded` state, which leaving doesn't reset.
    expect(screen.getByTestId('LeftPanel').dataset.expanded).toBe('true');
    expect(screen.getByTestId('LeftPanelCollapse')).toBeTruthy();
  });

  // Both cases keep the store route and break one other condition of `useStoreMode`: the first the
  // standalone run, the second the game's `store_enabled` setting.
  it.each([
    ['a Steam run', { platform: 'STEAM' as const }],
    ['a game without a store', { project: makeProject([makeGame(101, 'No store', { settings: { steam_app_id: '5', store_enabled: false } })]) }],
  ])('keeps the store column closed in %s', (_case, options) => {
    renderPage(<LeftPanel />, { path: '/game/101/store', ...options });
    expect(screen.getByTestId('LeftPanel').dataset.expanded).toBe('false');
    expect(screen.queryByTestId('LeftPanelStore')).toBeNull();
  });

  it('draws a progress strip under a game with a running task, in the pause colour while paused', () => {
    // Set before rendering, because changing this plain object later would not make React render
    // again.
    taskOf.current = { 102: { progress: 40, inProgress: true, isPaused: false }, 104: { progress: 70, inProgress: true, isPaused: true } };
    renderPage(<LeftPanel />);
    // The bar's fill colour, spaces aside (the style sheet keeps the token's value without them).
    const squeeze = (value: unknown) => String(value).replace(/\s/g, '');
    const fillOf = (bar: HTMLElement) => squeeze(getComputedStyle(bar).getPropertyValue('--progress-fill'));
    const running = within(screen.getByTestId('LeftPanelGameProgress-102')).getByRole('progressbar') as HTMLProgressElement;
    expect(running.value).toBe(40);
    expect(fillOf(running)).toBe(squeeze(TEST_THEME.progressbar_default));
    expect(within(screen.getByTestId('LeftPanelGameProgress-102')).queryByRole('status')).toBeNull();
    expect(fillOf(within(screen.getByTestId('LeftPanelGameProgress-104')).getByRole('progressbar'))).toBe(squeeze(TEST_THEME.progressbar_pause));
    // Game 101 has no entry in the map, so its task is idle and the strip renders nothing.
    expect(screen.queryByTestId('LeftPanelGameProgress-101')).toBeNull();
  });
});
