import { constants, promises as fsp } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { GamePathCheck } from '../../constants/ipc.js';
import { parseGameExecutable } from '../core/gameExecutable.js';
import type { Logger } from '../logger.js';

/** An installation root holds "default", which holds "game". */
export const GAME_INSTALL_SUBDIRS = ['default', 'game'] as const;

const invalid = (reason: GamePathCheck['reason'] = ''): GamePathCheck => ({
  isValid: false,
  reason,
  rootDir: '',
  executableDir: '',
});

const isPermissionError = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException)?.code;
  return code === 'EACCES' || code === 'EPERM' || code === 'EROFS';
};

export async function validateGamePath(
  folder: string,
  game: Parameters<typeof parseGameExecutable>[0],
  platform: NodeJS.Platform = process.platform,
): Promise<GamePathCheck> {
  const executable = parseGameExecutable(game, platform).normalizedPath;
  let result = invalid();
  for (const candidate of [join(folder, ...GAME_INSTALL_SUBDIRS), folder, join(folder, 'game')]) {
    if (result.isValid || result.reason) break;
    try {
      for (const path of [candidate, join(candidate, executable), join(candidate, '.version')]) {
        await fsp.access(path, constants.W_OK);
      }
      result = { isValid: true, reason: '', executableDir: candidate, rootDir: dirname(dirname(candidate)) };
    } catch (error) {
      if (isPermissionError(error)) result = invalid('Permissions');
    }
  }
  if (result.isValid) {
    const parts = result.executableDir.split(sep).filter(Boolean);
    const tail = parts.slice(-2);
    // The folder found goes with the answer: restructuring must move that folder's entries.
    if (tail[0] !== GAME_INSTALL_SUBDIRS[0] || tail[1] !== GAME_INSTALL_SUBDIRS[1]) {
      result = { ...invalid('Structure'), executableDir: result.executableDir };
    }
  }
  if (!result.isValid && !result.reason) result = invalid('NotFound');
  return result;
}

async function moveEntries(names: string[], from: string, to: string, log: Logger): Promise<void> {
  for (const name of names) {
    const oldPath = join(from, name);
    const newPath = join(to, name);
    try {
      await fsp.rename(oldPath, newPath);
      log.info(`Moved file: ${name} from ${oldPath} to ${newPath}`);
    } catch (error) {
      log.error(`Error moving a file: ${error}`);
    }
  }
}

/**
 * Makes default/game below the folder one level at a time (a recursive mkdir never
 * ends under /proc) and answers the folders it made, outermost first.
 */
async function makeInstallFolders(folder: string): Promise<string[]> {
  const made: string[] = [];
  let path = folder;
  try {
    for (const part of GAME_INSTALL_SUBDIRS) {
      path = join(path, part);
      try {
        await fsp.mkdir(path);
        made.push(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  } catch (error) {
    await removeMadeFolders(made);
    throw error;
  }
  return made;
}

/** Takes away the folders an attempt made; one that is not empty by now stays. */
async function removeMadeFolders(made: string[], log?: Logger): Promise<void> {
  for (const path of [...made].reverse()) {
    await fsp.rmdir(path).catch((error) => {
      log?.error(`Error removing a folder: ${error}`);
    });
  }
}

/**
 * The folder whose entries go into default/game: the chosen folder itself, or its
 * subfolder "game" when that is where the game was found. Anything else is refused,
 * so the page cannot have files moved from elsewhere.
 */
function sourceFolder(folder: string, executableDir: string | undefined): string | null {
  if (!executableDir || resolve(executableDir) === resolve(folder)) return folder;
  if (resolve(executableDir) === resolve(folder, GAME_INSTALL_SUBDIRS[1])) return join(folder, GAME_INSTALL_SUBDIRS[1]);
  return null;
}

/**
 * Moves the game's files (the folder's own, or those of its subfolder "game") into
 * default/game below the folder, or puts them back when it cannot.
 */
export async function restructureGamePath(folder: string, log: Logger, executableDir?: string): Promise<GamePathCheck> {
  const source = sourceFolder(folder, executableDir);
  if (source === null) {
    log.error(`Refused to restructure from "${executableDir}": not the folder "${folder}" or its subfolder "game"`);
    return invalid('NotFound');
  }
  const entries = await fsp.readdir(source);
  const target = join(folder, ...GAME_INSTALL_SUBDIRS);
  // An installation already stands here: moving anything could only take it apart.
  if (await fsp.stat(target).then(() => true, () => false)) return invalid('Occupied');
  const made = await makeInstallFolders(folder);
  await moveEntries(entries, source, target, log);
  const moved = new Set(await fsp.readdir(target));
  if (entries.every((name) => moved.has(name))) {
    // The emptied "game" would otherwise be found again as a second copy.
    if (source !== folder) await removeMadeFolders([source], log);
    return { isValid: true, reason: '', executableDir: target, rootDir: folder };
  }
  // Only what we moved goes back: files that already stood in default/game stay there.
  await moveEntries(entries.filter((name) => moved.has(name)), target, source, log);
  // Left behind, the empty default/game would refuse every later try as occupied.
  await removeMadeFolders(made, log);
  return invalid('Occupied');
}
