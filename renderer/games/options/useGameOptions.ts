/*
 * Joins a game's configured launch options with the choices the user has saved, and hands menus
 * and dialogs one state object. The configuration comes from the current game and is narrowed to
 * what the run platform can use. The saved list, one store shared by the entries of all games, is
 * loaded through a query and filtered to this game. Changes go through a single write path that
 * re-reads the store, applies a pure list function, stores the result and invalidates the query so
 * that the new list comes back in. Once the list is loaded, an effect also drops choices that no
 * longer fit the configuration.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useUserSettings } from '../../app/navigation/userSettings';
import { gameOptionsStore } from '../../app/storage';
import { useCurrentGame } from '../useCurrentGame';
import {
  argumentFor,
  nameOf,
  pruneChoices,
  putChoices,
  readChoices,
  readGameOptions,
  removeChoices,
  saveChoice,
  selectedOptions,
  usableGameOptions,
  type GameOption,
  type GameOptionChoice,
  type GameOptionGroup,
} from './gameOptions';

export const GAME_OPTIONS_QUERY_KEY = ['game_options'] as const;

export interface HighlightedOptionEntry {
  text: string;
  isActive: boolean;
  onClick: () => void;
}

export interface GameOptionsState {
  hasGameOptions: boolean;
  isMultipleGroups: boolean;
  groups: GameOptionGroup[];
  options: GameOption[];
  /**
   * Null until the stored list has been read; an empty array means it was read and holds nothing
   * for this game.
   */
  savedUserOptions: GameOptionChoice[] | null;
  /**
   * True with a single group even when nothing is saved; with several, the highlighted group needs
   * a saved choice.
   */
  hasHighlightedPreference: boolean;
  isAllOptionsSaved: boolean;
  selectedHighlightedOption: string | null;
  getSelectedOptions: () => GameOptionChoice[];
  getHighlightedOptions: (close: () => void) => HighlightedOptionEntry[];
  getArguments: (optionId: string) => string;
  /**
   * Replaces this game's whole set of choices: a group missing from the passed options loses its
   * saved entry.
   */
  put: { mutate: (variables: { options: GameOptionChoice[] }) => void; mutateAsync: (variables: { options: GameOptionChoice[] }) => Promise<void> };
  remove: { mutate: () => void; mutateAsync: () => Promise<void> };
  isFetchedAfterMount: boolean;
  /** Name of a group or option in the user's language, "" when it has none. */
  nameOf: (item: GameOptionGroup | GameOption) => string;
}

export function useGameOptions(): GameOptionsState {
  const client = useQueryClient();
  const { game, gameId } = useCurrentGame();
  const { platform } = useDistributionPlatform();
  const language = useUserSettings().data?.language ?? 'en';
  const query = useQuery({
    queryKey: GAME_OPTIONS_QUERY_KEY,
    queryFn: async () => readChoices(gameOptionsStore.getItem()),
    // read again by every new user: the game button waits for a read after its own mount,
    // and with the cache's endless freshness a second game page would wait for ever
    refetchOnMount: 'always',
  });

  // readGameOptions builds new arrays on each render, so the text serves as the dependency. Equal
  // configurations give an equal string, which keeps `usable` the same object and spares the
  // effect and the result below from running every render.
  const configKey = JSON.stringify(readGameOptions(game?.settings));
  const usable = useMemo(() => usableGameOptions(JSON.parse(configKey), platform), [configKey, platform]);
  const saved = useMemo(() => (query.data ?? []).filter((entry) => entry.gameId === gameId), [query.data, gameId]);

  // Every write starts from the list as stored at that moment, not from the last loaded
  // one, so a pruning and a menu click in the same moment both stay.
  const write = useCallback(
    async (change: (list: GameOptionChoice[]) => GameOptionChoice[]) => {
      gameOptionsStore.setItem(change(readChoices(gameOptionsStore.getItem())));
      // Awaited, so the promise of put or remove settles after the active query has read the store
      // again.
      await client.invalidateQueries({ queryKey: GAME_OPTIONS_QUERY_KEY });
    },
    [client],
  );
  // putChoices stamps the current gameId on each entry, whatever gameId the caller passed.
  const put = useMutation({ mutationFn: ({ options }: { options: GameOptionChoice[] }) => write((list) => putChoices(list, gameId, options)) });
  const remove = useMutation({ mutationFn: () => write((list) => removeChoices(list, gameId)) });

  const { mutate: removeMutate, mutateAsync: removeMutateAsync } = remove;
  const loaded = query.isFetched;
  useEffect(() => {
    // Without a game the configuration reads as empty, and pruning against it would delete every
    // choice saved under this id.
    if (!loaded || !game) return;
    const stored = readChoices(gameOptionsStore.getItem());
    const pruned = pruneChoices(stored, gameId, usable);
    // Pruning can only drop or reorder entries, so equal lengths mean there is nothing to write.
    // If one of two saved options has left the configuration, 2 becomes 1 and the shorter list is
    // stored.
    if (pruned.length !== stored.length) void write(() => pruneChoices(readChoices(gameOptionsStore.getItem()), gameId, usable));
    // the configuration is compared as JSON through `usable`
  }, [loaded, game, gameId, usable, write]);

  return useMemo(() => {
    const { groups, options, highlighted } = usable;
    const savedFor = (groupId: string) => saved.find((entry) => entry.groupId === groupId);
    const highlightedChoice = highlighted ? savedFor(highlighted.id) : undefined;
    // Both ids must match, since the same option id could occur in another group. A saved choice
    // with no matching usable option gives no name.
    const highlightedOption = highlightedChoice && options.find((o) => o.id === highlightedChoice.optionId && o.group_id === highlightedChoice.groupId);
    const optionName = (item: GameOptionGroup | GameOption) => nameOf(item, language);
    return {
      hasGameOptions: groups.length > 0,
      isMultipleGroups: groups.length > 1,
      groups,
      options,
      savedUserOptions: query.data ? saved : null,
      hasHighlightedPreference: groups.length === 1 || highlightedChoice !== undefined,
      isAllOptionsSaved: groups.length > 0 && groups.every((group) => savedFor(group.id) !== undefined),
      selectedHighlightedOption: highlightedOption ? optionName(highlightedOption) : null,
      getSelectedOptions: () => selectedOptions(usable, saved, gameId),
      getHighlightedOptions: (close: () => void) =>
        highlighted
          ? options
              .filter((option) => option.group_id === highlighted.id)
              .map((option) => ({
                text: optionName(option),
                isActive: highlightedChoice?.optionId === option.id,
                // The menu closes first and does not wait for the write; the new active mark
                // appears when the query has reloaded.
                onClick: () => {
                  close();
                  void write((list) => saveChoice(list, { gameId, groupId: highlighted.id, optionId: option.id }));
                },
              }))
          : [],
      // Looks only among usable options, so an id without an argument on this platform gives "".
      getArguments: (optionId: string) => {
        const option = options.find((o) => o.id === optionId);
        return option ? argumentFor(option, platform) : '';
      },
      put: { mutate: put.mutate, mutateAsync: put.mutateAsync },
      remove: { mutate: () => removeMutate(), mutateAsync: () => removeMutateAsync() },
      isFetchedAfterMount: query.isFetchedAfterMount,
      nameOf: optionName,
    };
  }, [usable, saved, query.data, query.isFetchedAfterMount, language, gameId, platform, write, put.mutate, put.mutateAsync, removeMutate, removeMutateAsync]);
}
