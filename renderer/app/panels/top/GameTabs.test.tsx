/*
 * Tests the split of game tabs between the row and the "more" menu, and which parts the top panel
 * shows on which route. Element widths come from a fixed table and a variable row width, served
 * through patched DOM getters. A fake resize observer records its callbacks, so a test changes the
 * row width and then fires them by hand. The split itself is also checked directly as a pure
 * function.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderPage, resetPage } from '../../root/testing/renderPage';
import { firstOverflowingTab } from './GameTabs';
import { TopPanel } from './TopPanel';

/**
 * Filled by each fake observer as it is constructed and emptied after each test, so a resize does
 * not call into a page that is already gone.
 */
const observers: { callback: ResizeObserverCallback; observer: ResizeObserver }[] = [];

class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push({ callback, observer: this as unknown as ResizeObserver });
  }
  /**
   * Reports once straight away, as a real observer does after it starts to observe an element.
   */
  observe() {
    this.callback([], this as unknown as ResizeObserver);
  }
  unobserve() {}
  disconnect() {}
}

let rowWidth = 1000;
/**
 * Keyed by an element's text. The empty text is the "more" button, which holds just an icon; a
 * text that is not listed measures 0.
 */
const TAB_WIDTHS: Record<string, number> = { Game: 80, News: 80, Store: 80, Guides: 100, Forum: 90, '': 40 };

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // A function expression, not an arrow, because the mock needs the measured element as its this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { width: TAB_WIDTHS[this.textContent ?? ''] ?? 0, height: 36 } as DOMRect;
  });
  // Just the measuring row gets a width, so a component that measured another element would see 0
  // and fail the tests.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'GameTabsMeasure' ? rowWidth : 0;
  });
});

afterEach(() => {
  observers.length = 0;
  rowWidth = 1000;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  return resetPage();
});

/**
 * Tabs 11 and 12 are the ones expected on route game 101. Tab 13 differs from them by its game_id
 * and tab 14 by its status, so each tests one filter.
 */
const customTabs = [
  { id: 11, status: 'enable', game_id: 7, localized_content: [{ locale: 'en', name: 'Guides' }] },
  { id: 12, status: 'enable', game_id: 7, localized_content: [{ locale: 'en', name: 'Forum' }] },
  { id: 13, status: 'enable', game_id: 8, localized_content: [{ locale: 'en', name: 'Other game' }] },
  { id: 14, status: 'disable', game_id: 7, localized_content: [{ locale: 'en', name: 'Off' }] },
];

/**
 * Takes the first div of the nav, which holds the visible tabs; the measuring copies sit in a
 * later one.
 */
const shownTabs = () => within(screen.getByTestId('TopPanel').querySelector('nav > div') as HTMLElement).queryAllByRole('link').map((link) => link.dataset.testid);

/**
 * The width has to change before the callbacks run, since they receive no entries and the new size
 * can only be read from the element. The act wrapper flushes the resulting state update.
 */
function resizeRow(width: number) {
  rowWidth = width;
  act(() => observers.forEach(({ callback, observer }) => callback([], observer)));
}

describe('game tabs', () => {
  // Three tabs of 80 plus 40 for "more" need 280: a row of 280 holds them all, while 279 drops the
  // last. An empty list gives 0 even where the "more" button alone would not fit.
  it.each([
    [[80, 80, 80], 40, 300, 3],
    [[80, 80, 80], 40, 279, 2],
    [[80, 80, 80], 40, 280, 3],
    [[200], 40, 100, 0],
    [[], 40, 10, 0],
  ])('widths %j with "more" %i in a row of %i show %i tabs', (widths, more, row, shown) => {
    expect(firstOverflowingTab(widths, more, row)).toBe(shown);
  });

  it("list the game, its news and store, and its own custom tabs by name", () => {
    renderPage(<TopPanel />, { path: '/game/101', appTabs: customTabs });
    expect(shownTabs()).toEqual(['Game', 'GameNews', 'GameStore', 'GameTab_11', 'GameTab_12']);
    expect(screen.getByTestId('Game').classList.contains('active')).toBe(true);
    expect(screen.getByTestId('GameStore').classList.contains('active')).toBe(false);
    // The tab has the link role but no href, so its target is proved by clicking it.
    expect(screen.getByTestId('GameTab_11').hasAttribute('href')).toBe(false);
    fireEvent.click(screen.getByTestId('GameTab_11'));
    expect(window.location.hash).toBe('#/game/101/tab/11');
  });

  it('mark the store tab active on its catalogue pages and the exact tabs only on their path', () => {
    // The store tab is matched by prefix and stays active below its own path, while the game tab
    // needs the exact path.
    renderPage(<TopPanel />, { path: '/game/101/store/bundles__launcher_constant' });
    expect(screen.getByTestId('GameStore').classList.contains('active')).toBe(true);
    expect(screen.getByTestId('Game').classList.contains('active')).toBe(false);
  });

  it('move the tabs that do not fit into the "more" menu and bring them back when the row widens', () => {
    renderPage(<TopPanel />, { path: '/game/101', appTabs: customTabs });
    resizeRow(300);
    // 40 + 80 + 80 + 80 = 280 fits, + 100 does not
    expect(shownTabs()).toEqual(['Game', 'GameNews', 'GameStore']);
    fireEvent.click(screen.getByTestId('GameTabsMore'));
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((item) => item.dataset.testid)).toEqual(['GameTab_11', 'GameTab_12']);
    fireEvent.click(within(menu).getByText('Guides'));
    expect(window.location.hash).toBe('#/game/101/tab/11');
    expect(screen.queryByRole('menu')).toBeNull();

    // All five tabs need 40 + 240 + 100 + 90 = 470, so they fit again and the menu button goes
    // away.
    resizeRow(1000);
    expect(shownTabs()).toEqual(['Game', 'GameNews', 'GameStore', 'GameTab_11', 'GameTab_12']);
    expect(screen.queryByTestId('GameTabsMore')).toBeNull();
  });

  // The game tab depends on nothing but a whole-number game id, so it remains when the other two
  // are switched off.
  it('offer neither news nor store for a game that is not playable here', () => {
    renderPage(<TopPanel />, { path: '/game/102' });
    expect(shownTabs()).toEqual(['Game']);
  });
});

describe('top panel', () => {
  // On an article the back button takes the place of the tabs; the settings page shows neither.
  it.each([
    ['/settings/general', false, false],
    ['/game/101/news/7', false, true],
    ['/news/7', false, true],
    ['/game/101', true, false],
  ])('on %s shows tabs %s and the back button %s', (path, tabs, back) => {
    renderPage(<TopPanel />, { path });
    expect(Boolean(screen.queryByTestId('Game'))).toBe(tabs);
    expect(Boolean(screen.queryByTestId('Back'))).toBe(back);
  });

  it('shows balance and cart only for a standalone run with the store tab on, and the account when sign-in is required', () => {
    const standalone = renderPage(<TopPanel />, { path: '/game/101' });
    expect(screen.getByTestId('CartButton')).toBeTruthy();
    expect(screen.getByTestId('TopPanelAccountDropdown')).toBeTruthy();
    // The first page must go before the second is rendered, or its cart button would still be
    // found below.
    standalone.unmount();

    renderPage(<TopPanel />, { path: '/game/101', platform: 'STEAM' });
    expect(screen.queryByTestId('CartButton')).toBeNull();
    expect(screen.getByTestId('TopPanelAccountDropdown')).toBeTruthy();
  });

  it('leaves the account out when no sign-in is required', () => {
    renderPage(<TopPanel />, {
      path: '/game/101',
      project: {
        id: 1, login_project_id: '', merchant_id: 1, old_external_id: 55, limitation_enabled: false,
        config: { name: 'x', launcher_project_id: 1, settings: { require_login: false }, theme: {}, games: [] },
      },
    });
    expect(screen.queryByTestId('TopPanelAccountDropdown')).toBeNull();
    // Proves that the panel did render, so the absent account is not just an empty page.
    expect(screen.getByTestId('window-close')).toBeTruthy();
  });
});
