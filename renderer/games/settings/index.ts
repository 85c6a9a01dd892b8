// Per-game settings (branch and folder) and, for the game button's one import, launch options.
export { DEFAULT_BRANCH, getBranchDisplayName, gameSettingsQueryKey, useGameSettings } from './gameSettings';
export type { GameStage } from './gameSettings';
export { gameBranchesQueryKey, useGameBranches } from './useGameBranches';
export { BranchSelector } from './BranchSelector';
export type { BranchSelectorProps } from './BranchSelector';
export { BrowseFiles, GameBranchSection, GamePathSection, GameSettingsModal } from './GameSettingsModal';
export type { GameSettingsModalProps } from './GameSettingsModal';
export { PathSelector } from './PathSelector';
export { PathConfirmModal, PathNotFoundModal, PathOccupiedModal, PathPermissionsModal, PathStructureModal } from './PathConfirmModal';
export type { PathConfirmModalProps } from './PathConfirmModal';
export { GameOptionsDropdown, GameOptionsModal, useGameOptions } from '../options';
