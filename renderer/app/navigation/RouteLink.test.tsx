/*
 * Checks RouteLink inside an in-memory router, where no real page address is involved. Each test
 * renders the same four links from a chosen start path, fires events at them and reads the outcome
 * from an output element that shows the last navigation type and the current path. A single string
 * thus tells both whether a link navigated and whether it pushed or replaced.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router-dom';
import { RouteLink } from './RouteLink';

/**
 * Gives text such as "PUSH /tab/3"; before any navigation the router reports POP.
 */
function Where() {
  return <output data-testid="where">{`${useNavigationType()} ${useLocation().pathname}`}</output>;
}

/**
 * The links differ in one trait each: a plain one, one with `end` and a class, one whose own click
 * handler prevents the default, and one that overrides role and tabIndex.
 */
function renderLinks(path = '/game/1/news') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <RouteLink to="/game/1" data-testid="game">
        Game
      </RouteLink>
      <RouteLink to="/game/1" end className="extra" data-testid="game-exact">
        Game only
      </RouteLink>
      <RouteLink to="/settings" onClick={(event) => event.preventDefault()} data-testid="guarded">
        Settings
      </RouteLink>
      <RouteLink to="/tab/3" role="menuitem" tabIndex={-1} data-testid="menu-entry">
        Tab
      </RouteLink>
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;

describe('route link', () => {
  it('carries no address (the engine would preview the page file on hover) and is still a link reached with Tab', () => {
    renderLinks();
    for (const link of document.querySelectorAll('a')) expect(link.hasAttribute('href')).toBe(false);
    // Three, not four: the menu entry's role replaces "link", so it is checked separately below.
    expect(screen.getAllByRole('link').map((link) => link.tabIndex)).toEqual([0, 0, 0]);
    expect(screen.getByRole('menuitem').tabIndex).toBe(-1);
  });

  // The steps share one history, so each expectation builds on the one before; the guarded click
  // must leave the "PUSH /game/1" of the previous click standing.
  it('follows its route on a click and on Enter, not on other keys, and not when the caller prevents it', () => {
    renderLinks();
    fireEvent.keyDown(screen.getByTestId('menu-entry'), { key: ' ' });
    expect(where()).toBe('POP /game/1/news');
    fireEvent.keyDown(screen.getByTestId('menu-entry'), { key: 'Enter' });
    expect(where()).toBe('PUSH /tab/3');
    fireEvent.click(screen.getByTestId('game'));
    expect(where()).toBe('PUSH /game/1');
    fireEvent.click(screen.getByTestId('guarded'));
    expect(where()).toBe('PUSH /game/1');
  });

  it('replaces the history entry when it leads to the current location', () => {
    renderLinks('/game/1');
    fireEvent.click(screen.getByTestId('game'));
    expect(where()).toBe('REPLACE /game/1');
  });

  // /game/12 guards against matching by bare text prefix: it starts with "/game/1" but is a
  // different path segment.
  it.each([
    ['/game/1/news', { game: true, 'game-exact': false }],
    ['/game/1', { game: true, 'game-exact': true }],
    ['/game/12', { game: false, 'game-exact': false }],
  ])('on %s is marked active (class and aria-current) as its route matches', (path, active) => {
    renderLinks(path);
    for (const [id, isActive] of Object.entries(active)) {
      const link = screen.getByTestId(id);
      expect(link.classList.contains('active')).toBe(isActive);
      expect(link.getAttribute('aria-current')).toBe(isActive ? 'page' : null);
    }
    expect(screen.getByTestId('game-exact').classList.contains('extra')).toBe(true);
  });
});
