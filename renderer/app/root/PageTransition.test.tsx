/*
 * Checks the order of the page fade by stepping fake timers, and that paths sharing a page key
 * change without a fade. `AppRoutes` is replaced by a stub that prints its location's path, so
 * each page's text shows which location it holds.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { PageTransition } from './PageTransition';
import { renderPage, resetPage } from './testing/renderPage';

vi.mock('./AppRoutes', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AppRoutes: ({ location }: { location: { pathname: string } }) => <p data-testid="route">{location.pathname}</p>,
}));

afterEach(() => {
  vi.useRealTimers();
  return resetPage();
});

/**
 * Gives one string per mounted page, such as "exiting /game/101"; a single entry therefore also
 * proves that the two pages never overlap at that moment.
 */
const pages = () => screen.getAllByTestId('RoutedPage').map((page) => `${page.dataset.status} ${page.textContent}`);

async function go(path: string) {
  window.location.hash = `#${path}`;
  await act(async () => {
    fireEvent(window, new HashChangeEvent('hashchange'));
  });
}

describe('routed page', () => {
  it('shows the first page without a fade, then fades the old page out before the new one fades in', async () => {
    vi.useFakeTimers();
    renderPage(<PageTransition />, { path: '/game/101' });
    expect(pages()).toEqual(['entered /game/101']);
    await go('/game/101/store');
    await act(async () => {
      vi.advanceTimersByTime(0);
    });
    // the leaving page keeps its own content while it fades
    expect(pages()).toEqual(['exiting /game/101']);
    // Each 350 ms step finishes one phase: first exiting, then entering.
    await act(async () => {
      vi.advanceTimersByTime(350);
    });
    expect(pages()).toEqual(['entering /game/101/store']);
    await act(async () => {
      vi.advanceTimersByTime(350);
    });
    expect(pages()).toEqual(['entered /game/101/store']);
  });

  it.each([
    ['/settings/general', '/settings/account'],
    ['/game/101/store/a', '/game/102/store/b'],
  ])('does not cross-fade from %s to %s', async (from, to) => {
    renderPage(<PageTransition />, { path: from });
    await go(to);
    // "/settings/general" and "/settings/account" share the key "settings", so the same mounted
    // page receives the new location and stays "entered".
    expect(pages()).toEqual([`entered ${to}`]);
  });
});
