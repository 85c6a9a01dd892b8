// Folder names, install answers and disk-space rules of the installation dialog.
import { IPC_CHANNELS, type GameRecord, type InstallGameReply } from '../../../constants/ipc';
import { findLocalizedContent } from '../../app/utils';
import { invoke } from '../../app/bridge';
import type { FileManager } from '../gameState';

const REMOVED_CHARACTERS = /[:?*/\\|"<>,]/g;

/** The game's folder inside the games folder: its English name without the characters file systems refuse. */
export function gameFolderName(game: Pick<GameRecord, 'publisher_project_id' | 'settings'>): string {
  const fallback = String(game.publisher_project_id);
  const name = findLocalizedContent('en', game.settings?.content)?.name;
  const raw = typeof name === 'string' ? name : fallback;
  const cleaned = raw.replace(REMOVED_CHARACTERS, '').trim();
  // ".." would put the game beside the games folder instead of inside it
  return cleaned === '..' ? fallback : cleaned;
}

/** `GAME_SERVICE_ERROR_GAME_PATH_CANT_BE_CREATED` */
export const GAME_PATH_CANT_BE_CREATED = 7;

export const INSTALL_ERROR_MESSAGES = Object.freeze({
  [GAME_PATH_CANT_BE_CREATED]: 'app.game.path-no-access-error',
  other: 'app.error.text',
});

/** The message key for an install answer; "" when the install started. */
export function installErrorMessage(reply: InstallGameReply | null | undefined | unknown): string {
  // no answer at all is no started install
  if (typeof reply !== 'object' || reply === null) return INSTALL_ERROR_MESSAGES.other;
  const error = (reply as { error?: unknown }).error;
  if (error === undefined || error === null || error === 0) return '';
  return error === GAME_PATH_CANT_BE_CREATED ? INSTALL_ERROR_MESSAGES[GAME_PATH_CANT_BE_CREATED] : INSTALL_ERROR_MESSAGES.other;
}

/** Without a free-space figure the check passes; otherwise the free space must exceed the size. */
export function isEnoughDiskSpace(free: unknown, required: unknown): boolean {
  if (typeof free !== 'number' || Number.isNaN(free)) return true;
  if (typeof required !== 'number' || Number.isNaN(required)) return false;
  return free > required;
}

/** The root of a core-managed game is the grandparent of its executable folder. */
export async function resolveRootDir(executableDir: string, fileManager: FileManager): Promise<string> {
  if (fileManager !== 'brenmo') return executableDir;
  return invoke(IPC_CHANNELS.PATH_JOIN, [executableDir, '..', '..']);
}

