/*
 * Exercises the launch options dialog, the hook behind it and the highlighted group menu against a
 * rendered game page and the real stored list. Most cases seed the store, render, wait for the
 * hook to load, act as a player would and then compare both the start arguments and what the store
 * holds. A probe component exposes the hook's current value next to the component under test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gameOptionsStore } from '../../app/storage';
import { cleanUpHarness, capture, Online } from '../../app/start/testing/harness';
import { gamePage, gameRecord } from '../testing/gameHarness';
import { GameOptionsDropdown } from './GameOptionsDropdown';
import { GameOptionsModal } from './GameOptionsModal';
import { useGameOptions } from './useGameOptions';

afterEach(cleanUpHarness);

const names = (name: string) => [{ locale: 'en', name }];
/**
 * Fills only the standalone argument, the one the expected start arguments in these tests come
 * from.
 */
const arg = (value: string) => ({ standalone: value, steam: '', epic_games: '' });

/**
 * The Vulkan option has an empty standalone argument, so it is unusable here and must not show up
 * in menus or selections. The option 'en' has no localized name but stays usable, since its
 * argument is present.
 */
const twoGroups = gameRecord(1, {
  game_options: {
    groups: [
      { id: 'gfx', highlighted: true, localized_content: names('Graphics') },
      { id: 'lang', highlighted: false, localized_content: names('Voice') },
    ],
    options: [
      { id: 'low', group_id: 'gfx', localized_content: names('Low'), arguments: arg('-low') },
      { id: 'high', group_id: 'gfx', localized_content: names('High'), arguments: arg('-high') },
      { id: 'vk', group_id: 'gfx', localized_content: names('Vulkan'), arguments: { standalone: '', steam: '-vk', epic_games: '' } },
      { id: 'en', group_id: 'lang', localized_content: [], arguments: arg('-en') },
      { id: 'de', group_id: 'lang', localized_content: names('German'), arguments: arg('-de') },
    ],
  },
});
/**
 * Neither the group carries a highlighted flag nor the option a name, which shows that both may be
 * absent.
 */
const oneGroup = gameRecord(1, {
  game_options: { groups: [{ id: 'gfx', localized_content: names('Graphics') }], options: [{ id: 'low', group_id: 'gfx', arguments: arg('-low') }] },
});
/**
 * An entry of a game that is not on the page; it has to survive every write made for game 1.
 */
const otherGame = { gameId: 7, groupId: 'g', optionId: 'o' };

/**
 * The stored list is written before rendering, so the first load of the hook already finds it.
 * Routes given by a test come last and replace the empty maintenance answer.
 */
function open(stored: unknown[] = [], game = twoGroups, routes: Record<string, unknown> = {}) {
  const harness = gamePage({ games: [game], path: '/game/1', routes: { '/launcher_project/9188/maintenance': [], ...routes } });
  gameOptionsStore.setItem(stored);
  const onStartGame = vi.fn();
  const onClose = vi.fn();
  const hook = capture(useGameOptions);
  harness.render(
    <>
      <Online />
      <hook.Probe />
      <GameOptionsModal isOpen onClose={onClose} onStartGame={onStartGame} />
    </>,
  );
  return { harness, hook, onStartGame, onClose };
}

/**
 * Play stays disabled until the saved choices are read, so a click without the wait could be lost.
 */
async function play() {
  const button = screen.getByTestId('GameOptionsPlay') as HTMLButtonElement;
  await waitFor(() => expect(button.disabled).toBe(false));
  fireEvent.click(button);
}

describe('the launch options dialog', () => {
  it('plays with the first usable option of each group, remembers the choice and keeps other games', async () => {
    const { onStartGame } = open([otherGame]);
    expect(await screen.findByText('Graphics')).toBeTruthy();
    expect(screen.getByText('Voice')).toBeTruthy();
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    await play();
    // Nothing is saved for game 1, so each group falls back to its first usable option: 'low' for
    // gfx and 'en' for lang.
    await waitFor(() => expect(onStartGame).toHaveBeenCalledWith(['-low', '-en']));
    expect(gameOptionsStore.getItem()).toEqual([otherGame, { gameId: 1, groupId: 'gfx', optionId: 'low' }, { gameId: 1, groupId: 'lang', optionId: 'en' }]);
  });

  it('unticked, forgets the earlier choices of the game and plays with the saved selection', async () => {
    const { onStartGame, hook } = open([{ gameId: 1, groupId: 'lang', optionId: 'de' }, otherGame]);
    // The dialog sets its checkbox back to ticked when it takes over the loaded choices, so
    // unticking must come after the load.
    await waitFor(() => expect(hook.current.isFetchedAfterMount).toBe(true));
    fireEvent.click(await screen.findByRole('checkbox'));
    await play();
    // The saved 'de' still reaches the start although its entry is removed, because the arguments
    // come from the selection held by the dialog. The group gfx had no entry and starts with
    // 'low'.
    await waitFor(() => expect(onStartGame).toHaveBeenCalledWith(['-low', '-de']));
    expect(gameOptionsStore.getItem()).toEqual([otherGame]);
  });

  it('with one group has no checkbox and always remembers', async () => {
    const { onStartGame } = open([], oneGroup);
    await screen.findByText('Graphics');
    // With a single group the choice is stored unconditionally, so there is nothing to ask.
    expect(screen.queryByRole('checkbox')).toBeNull();
    await play();
    await waitFor(() => expect(onStartGame).toHaveBeenCalledWith(['-low']));
    expect(gameOptionsStore.getItem()).toEqual([{ gameId: 1, groupId: 'gfx', optionId: 'low' }]);
  });

  it('under maintenance, Play is disabled and Cancel closes without saving', async () => {
    const { onClose } = open([], twoGroups, { '/launcher_project/9188/maintenance': [{ publisher_project_id: 1, published_enabled: true }] });
    await waitFor(() => expect((screen.getByTestId('GameOptionsPlay') as HTMLButtonElement).disabled).toBe(true));
    fireEvent.click(screen.getByTestId('GameOptionsCancel'));
    expect(onClose).toHaveBeenCalled();
    expect(gameOptionsStore.getItem()).toEqual([]);
  });
});

describe('the launch options hook', () => {
  it('prunes a stale choice once loaded; the game then needs the dialog again', async () => {
    const { hook } = open([{ gameId: 1, groupId: 'gfx', optionId: 'vk' }, otherGame, { gameId: 1, groupId: 'lang', optionId: 'de' }]);
    // The choice 'vk' is dropped for its empty standalone argument, while the other game's entry
    // and the 'de' choice keep their order.
    await waitFor(() => expect(gameOptionsStore.getItem()).toEqual([otherGame, { gameId: 1, groupId: 'lang', optionId: 'de' }]));
    await waitFor(() => expect(hook.current.savedUserOptions).toHaveLength(1));
    // One saved choice remains for two groups, so the set is incomplete and the highlighted group
    // gfx has no preference.
    expect(hook.current.isAllOptionsSaved).toBe(false);
    expect(hook.current.hasHighlightedPreference).toBe(false);
    expect(hook.current.getSelectedOptions().map((c) => c.optionId)).toEqual(['low', 'de']);
  });

  it('a menu click keeps an entry written since the last load, and moves its group last', async () => {
    const { hook } = open([
      { gameId: 1, groupId: 'gfx', optionId: 'low' },
      { gameId: 1, groupId: 'lang', optionId: 'en' },
    ]);
    await waitFor(() => expect(hook.current.isAllOptionsSaved).toBe(true));
    expect(hook.current.selectedHighlightedOption).toBe('Low');
    // written by another user of the list after this one loaded it
    gameOptionsStore.setItem([...(gameOptionsStore.getItem() as unknown[]), otherGame]);
    const close = vi.fn();
    const entries = hook.current.getHighlightedOptions(close);
    expect(entries.map((e) => [e.text, e.isActive])).toEqual([
      ['Low', true],
      ['High', false],
    ]);
    act(() => entries[1].onClick());
    expect(close).toHaveBeenCalled();
    await waitFor(() => expect(hook.current.selectedHighlightedOption).toBe('High'));
    // The old gfx entry is taken out and the new one appended, which puts it behind both lang and
    // the other game's entry.
    expect(gameOptionsStore.getItem()).toEqual([{ gameId: 1, groupId: 'lang', optionId: 'en' }, otherGame, { gameId: 1, groupId: 'gfx', optionId: 'high' }]);
    // The arguments follow the order of the saved list, so the voice argument now precedes the
    // graphics one.
    expect(hook.current.savedUserOptions?.map((c) => hook.current.getArguments(c.optionId))).toEqual(['-en', '-high']);
  });

  it('reads a damaged stored list as empty and keeps running', async () => {
    const { hook } = open();
    // Written straight to localStorage, because the value has to be text that does not parse as
    // JSON.
    window.localStorage.setItem('game_options', '{not json');
    await waitFor(() => expect(hook.current.isFetchedAfterMount).toBe(true));
    expect(hook.current.savedUserOptions).toEqual([]);
    expect(hook.current.hasGameOptions).toBe(true);
  });
});

describe('the highlighted group menu', () => {
  it('lists the options, marks the saved one and saves a click without starting', async () => {
    const harness = gamePage({ games: [twoGroups], path: '/game/1' });
    gameOptionsStore.setItem([{ gameId: 1, groupId: 'gfx', optionId: 'high' }]);
    const hook = capture(useGameOptions);
    // Calls the hook on its own, separately from the probe, so the test covers two users of the
    // same saved list.
    function Menu() {
      const { getHighlightedOptions } = useGameOptions();
      return <GameOptionsDropdown isDisabled={false} getHighlightedOptions={getHighlightedOptions} />;
    }
    harness.render(
      <>
        <Online />
        <hook.Probe />
        <Menu />
      </>,
    );
    await waitFor(() => expect(hook.current.isFetchedAfterMount).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Game options' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Low', 'High']);
    expect(items[1].getAttribute('aria-current')).toBe('true');
    fireEvent.click(items[0]);
    await waitFor(() => expect(gameOptionsStore.getItem()).toEqual([{ gameId: 1, groupId: 'gfx', optionId: 'low' }]));
    // The entry's click also runs the close function it was given, so the menu items disappear.
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
  });
});
