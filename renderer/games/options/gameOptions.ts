// Launch options of a game: what is usable on the run platform, and how saved choices change.
import type { RunPlatformName } from '../../../constants/ipc';
import { mergeLocalizedContent, type LocalizedContent } from '../../app/utils/localizedContent';

export interface GameOptionGroup {
  id: string;
  highlighted?: boolean;
  localized_content?: LocalizedContent[];
}

export interface GameOptionArguments {
  standalone?: string;
  steam?: string;
  epic_games?: string;
}

export interface GameOption {
  id: string;
  group_id: string;
  localized_content?: LocalizedContent[];
  arguments?: GameOptionArguments;
}

export interface GameOptionsConfig {
  groups: GameOptionGroup[];
  options: GameOption[];
}

export interface GameOptionChoice {
  gameId: number;
  groupId: string;
  optionId: string;
}

const PLATFORM_ARGUMENT: Record<RunPlatformName, keyof GameOptionArguments> = {
  BRENMO: 'standalone',
  STEAM: 'steam',
  EPICGAMES: 'epic_games',
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';
// The service numbers its groups and options; ids are compared and kept as text.
const idText = (value: unknown): string | null => {
  if (isId(value)) return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
};

/** The game's configuration as far as it is well-formed; entries without ids are left out. */
export function readGameOptions(settings: unknown): GameOptionsConfig {
  const raw = isRecord(settings) && isRecord(settings.game_options) ? settings.game_options : {};
  const groups: GameOptionGroup[] = [];
  for (const group of Array.isArray(raw.groups) ? raw.groups : []) {
    const id = isRecord(group) ? idText(group.id) : null;
    if (id !== null) groups.push({ ...(group as object), id } as GameOptionGroup);
  }
  const options: GameOption[] = [];
  for (const option of Array.isArray(raw.options) ? raw.options : []) {
    const id = isRecord(option) ? idText(option.id) : null;
    const groupId = isRecord(option) ? idText(option.group_id) : null;
    if (id !== null && groupId !== null) options.push({ ...(option as object), id, group_id: groupId } as GameOption);
  }
  return { groups, options };
}

/** The option's argument for the run platform, "" when it has none. */
export function argumentFor(option: GameOption, platform: RunPlatformName | null): string {
  if (!platform || !isRecord(option.arguments)) return '';
  const value = option.arguments[PLATFORM_ARGUMENT[platform]];
  return typeof value === 'string' ? value : '';
}

export interface UsableGameOptions {
  groups: GameOptionGroup[];
  options: GameOption[];
  highlighted: GameOptionGroup | undefined;
}

export function usableGameOptions(config: GameOptionsConfig, platform: RunPlatformName | null): UsableGameOptions {
  const options = config.options.filter((option) => argumentFor(option, platform) !== '');
  const groups = config.groups.filter((group) => options.some((option) => option.group_id === group.id));
  const highlighted = groups.length === 1 ? groups[0] : groups.find((group) => group.highlighted === true);
  return { groups, options, highlighted };
}

export const nameOf = (item: { localized_content?: LocalizedContent[] }, language: string): string => {
  const name = mergeLocalizedContent(Array.isArray(item.localized_content) ? item.localized_content : [], language)?.name;
  return typeof name === 'string' ? name : '';
};

/** Per usable group, in group order: the saved choice, else the group's first usable option. */
export function selectedOptions(usable: UsableGameOptions, saved: readonly GameOptionChoice[], gameId: number): GameOptionChoice[] {
  return usable.groups.map((group) => {
    const choice = saved.find((entry) => entry.groupId === group.id);
    if (choice) return choice;
    const first = usable.options.find((option) => option.group_id === group.id) as GameOption;
    return { gameId, groupId: group.id, optionId: first.id };
  });
}

/** Only well-formed entries count; a damaged stored list reads as the entries it still holds. */
export function readChoices(stored: unknown): GameOptionChoice[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is GameOptionChoice =>
      isRecord(entry) && typeof entry.gameId === 'number' && isId(entry.groupId) && isId(entry.optionId),
  );
}

const othersOf = (list: readonly GameOptionChoice[], gameId: number) => list.filter((entry) => entry.gameId !== gameId);
const ownOf = (list: readonly GameOptionChoice[], gameId: number) => list.filter((entry) => entry.gameId === gameId);

/** Other games' entries in their order, then the given ones. */
export const putChoices = (list: readonly GameOptionChoice[], gameId: number, choices: readonly GameOptionChoice[]) => [
  ...othersOf(list, gameId),
  ...choices.map(({ groupId, optionId }) => ({ gameId, groupId, optionId })),
];

export const removeChoices = (list: readonly GameOptionChoice[], gameId: number) => othersOf(list, gameId);

/** Every other entry stays where it was; the group's new choice goes last. */
export const saveChoice = (list: readonly GameOptionChoice[], choice: GameOptionChoice) => [
  ...list.filter((entry) => entry.gameId !== choice.gameId || entry.groupId !== choice.groupId),
  choice,
];

/** Keeps this game's entries that still name a usable option of a usable group. */
export function pruneChoices(list: readonly GameOptionChoice[], gameId: number, usable: UsableGameOptions): GameOptionChoice[] {
  const kept = ownOf(list, gameId).filter(
    (entry) =>
      usable.groups.some((group) => group.id === entry.groupId) &&
      usable.options.some((option) => option.id === entry.optionId && option.group_id === entry.groupId),
  );
  return [...othersOf(list, gameId), ...kept];
}
