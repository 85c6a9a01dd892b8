/*
 * Checks the tab gate at two levels. The first group calls gameTabsOf directly with plain facts,
 * so it needs no rendering; the second renders useGameTabs in a harness with game records and a
 * route, which covers how the hook picks its game and learns of ownership. Hook results are read
 * through waitFor.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { cleanUpHarness } from '../../app/start/testing/harness';
import { gamePage, gameRecord, renderHook } from '../testing/gameHarness';
import { serveEntitlements } from './pageTesting';
import { gameTabsOf, useGameTabs, type GameTabFacts } from './useGameTabs';

afterEach(() => cleanUpHarness());

/**
 * Online, sign-in required and both flags on, but with no distribution, ownership or plan. From
 * here a row opens a tab through its distribution facts or through store_show_behaviour, and
 * closes one by turning a fact off.
 */
const base: GameTabFacts = {
  isOnline: true,
  authRequired: true,
  owned: false,
  hasActivePlan: false,
  store_enabled: true,
  show_news_tab: true,
};

describe('tab gate', () => {
  // Each row gives a name, the facts that differ from base, then the expected store and news tabs.
  // For subscribe-to-play without a plan, available is false, so the store stays closed, yet news
  // opens because that distribution alone is enough for it.
  it.each<[string, Partial<GameTabFacts>, boolean, boolean]>([
    ['free-to-play: both flags decide', { distribution: 'free-to-play' }, true, true],
    ['free-to-play without its flags', { distribution: 'free-to-play', store_enabled: false, show_news_tab: false }, false, false],
    ['owned closed beta', { distribution: 'closed-beta-test', owned: true }, true, true],
    ['unowned closed beta', { distribution: 'closed-beta-test' }, false, false],
    ['unowned pay-to-play, store shown always', { distribution: 'pay-to-play', store_show_behaviour: 'always' }, true, false],
    ['owned pay-to-play', { distribution: 'pay-to-play', owned: true }, true, true],
    ['coming soon, even owned', { distribution: 'coming-soon', owned: true }, false, false],
    ['coming soon, store shown always', { distribution: 'coming-soon', store_show_behaviour: 'always' }, true, false],
    ['subscribe-to-play without a plan', { distribution: 'subscribe-to-play' }, false, true],
    ['subscribe-to-play without a plan, store always', { distribution: 'subscribe-to-play', store_show_behaviour: 'always' }, true, true],
    ['subscribe-to-play with a plan', { distribution: 'subscribe-to-play', hasActivePlan: true }, true, true],
    ['sign-in not required', { distribution: 'free-to-play', authRequired: false, store_show_behaviour: 'always' }, false, true],
    ['offline', { distribution: 'free-to-play', isOnline: false }, false, true],
    ['an unknown distribution', { distribution: 'nope', owned: true }, false, false],
    ['flags that are not true', { distribution: 'free-to-play', store_enabled: 'yes', show_news_tab: 1 }, false, false],
    ['no distribution at all', { distribution: undefined, owned: true, store_show_behaviour: 'always' }, true, false],
  ])('%s', (_name, facts, store, news) => {
    expect(gameTabsOf({ ...base, ...facts })).toEqual({ storeTabEnabled: store, newsTabEnabled: news });
  });
});

describe('useGameTabs', () => {
  const FREE = gameRecord(10, { store_enabled: true, show_news_tab: true });
  const PAID = gameRecord(20, { distribution: 'pay-to-play', sku: 'tides', store_enabled: true, show_news_tab: true });

  it('reads the route game, or the game it is given', async () => {
    const harness = gamePage({ games: [FREE, PAID], path: '/game/20' });
    const route = renderHook(harness, () => useGameTabs());
    const given = renderHook(harness, () => useGameTabs(10));
    // The given id wins over the route: game 10 opens both tabs although the path names game 20.
    await waitFor(() => expect(given.current).toEqual({ storeTabEnabled: true, newsTabEnabled: true }));
    // Game 20 is pay-to-play and not owned here, so neither tab is available.
    expect(route.current).toEqual({ storeTabEnabled: false, newsTabEnabled: false });
  });

  it('opens both tabs of a paid game once it is owned', async () => {
    const harness = gamePage({ games: [PAID], path: '/game/20' });
    // The sku must equal the one on PAID, and the spy is set before the hook renders so that its
    // first request already gets this answer.
    serveEntitlements(['tides']);
    const hook = renderHook(harness, () => useGameTabs());
    await waitFor(() => expect(hook.current).toEqual({ storeTabEnabled: true, newsTabEnabled: true }));
  });

  // Columns are name, route and given id. The last row pairs a bad id with a valid route, so it
  // also shows that "abc" does not fall back to game 10.
  it.each([
    ['an unknown game', '/game/999', undefined],
    ['a route that is not a game', '/settings', undefined],
    ['a given id that is not a game', '/game/10', 'abc'],
  ])('turns both tabs off for %s', async (_name, path, id) => {
    const harness = gamePage({ games: [FREE], path });
    const hook = renderHook(harness, () => useGameTabs(id));
    await waitFor(() => expect(hook.current).toBeDefined());
    expect(hook.current).toEqual({ storeTabEnabled: false, newsTabEnabled: false });
  });

  it('turns both tabs off for a game without content', async () => {
    // The record has no settings, which useGameTabs checks before it calls gameTabsOf; the double
    // cast lets such an incomplete record through the type check.
    const bare = { publisher_project_id: 30, type: 'desktop', theme: {} } as unknown as typeof FREE;
    const harness = gamePage({ games: [bare], path: '/game/30' });
    const hook = renderHook(harness, () => useGameTabs());
    await waitFor(() => expect(hook.current).toBeDefined());
    expect(hook.current).toEqual({ storeTabEnabled: false, newsTabEnabled: false });
  });
});
