export { useGameOptions, GAME_OPTIONS_QUERY_KEY } from './useGameOptions';
export type { GameOptionsState, HighlightedOptionEntry } from './useGameOptions';
export { GameOptionsModal } from './GameOptionsModal';
export type { GameOptionsModalProps } from './GameOptionsModal';
export { GameOptionsDropdown } from './GameOptionsDropdown';
export type { GameOptionsDropdownProps } from './GameOptionsDropdown';
export type { GameOption, GameOptionChoice, GameOptionGroup } from './gameOptions';
