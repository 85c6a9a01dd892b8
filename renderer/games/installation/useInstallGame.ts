// The hooks of the installation dialog: the proposed folder, the sizes and the install request.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { IPC_CHANNELS, type GameRecord } from '../../../constants/ipc';
import { getPlatform, invoke } from '../../app/bridge';
import { logger } from '../../app/logger';
import { useP2P } from '../../app/navigation/p2p';
import { useUserSettings } from '../../app/navigation/userSettings';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useLauncherConfig } from '../../app/project';
import { DEFAULT_GAME_SETTINGS, defaultGamesPathStore } from '../../app/storage';
import { useCurrentGame } from '../useCurrentGame';
import { useFileManager } from '../useFileManager';
import { useGameSettings } from '../settings/gameSettings';
import { useGameUpdate } from '../task/useGameUpdate';
import { gameFolderName, installErrorMessage, isEnoughDiskSpace, resolveRootDir } from './installPaths';

const installLogger = logger.scope('InstallationModal');

/**
 * An empty or non-string branch counts as unset. Query keys and requests both take their branch
 * from here, so a cached answer belongs to the branch that was asked for.
 */
const branchOf = (settings: { branch?: unknown } | undefined) =>
  typeof settings?.branch === 'string' && settings.branch ? settings.branch : DEFAULT_GAME_SETTINGS.branch;

/**
 * A stored folder wins; without one, a proposal is fetched once the launcher config is there. The
 * proposal lives in state only, and nothing is stored until updateDefaultPath is called.
 */
export function useDefaultGamesPath() {
  const [defaultPath, setDefaultPath] = useState<string | undefined>(() => defaultGamesPathStore.getItem() || undefined);
  const config = useLauncherConfig();
  const windowsDefault = config?.settings?.games_windows_default_installation_path;
  const loaded = config !== undefined;

  useEffect(() => {
    // Waiting for the config keeps the general default from being proposed before a configured
    // Windows folder is known. Once a path is set, the effect has nothing left to do.
    if (defaultPath || !loaded) return;
    // Cleared by the cleanup, so an answer that arrives after an unmount or a dependency change is
    // dropped.
    let current = true;
    const propose = async () => {
      // The configured folder may contain environment variables, so it is expanded before use.
      // Other platforms, and an empty setting, take the default from the main process.
      if (getPlatform() === 'win32' && typeof windowsDefault === 'string' && windowsDefault) {
        return invoke(IPC_CHANNELS.EXPAND_ENV_STRING, windowsDefault);
      }
      return invoke(IPC_CHANNELS.GET_DEFAULT_GAMES_PATH);
    };
    propose()
      .then((path) => {
        if (current && typeof path === 'string' && path) setDefaultPath(path);
      })
      .catch((error: unknown) => installLogger.error('No default games folder:', error));
    return () => {
      current = false;
    };
  }, [defaultPath, loaded, windowsDefault]);

  // Writes the store and the state together, so this dialog and the next start of the hook agree.
  const updateDefaultPath = useCallback((path: string) => {
    defaultGamesPathStore.setItem(path);
    setDefaultPath(path);
  }, []);
  return { defaultPath, updateDefaultPath };
}

/**
 * Keeps two folders apart: gamesPath is the parent that the user picks, gamePath is that parent
 * joined with the game's folder name. Both are "" until the default is known, and gamePath follows
 * gamesPath one asynchronous step later.
 */
export function useGamePath() {
  const { game } = useCurrentGame();
  const { defaultPath, updateDefaultPath } = useDefaultGamesPath();
  const [gamesPath, setGamesPath] = useState('');
  const [gamePath, setGamePath] = useState('');
  const folderName = game ? gameFolderName(game) : '';
  // the folder name at the time the games folder was last set
  const nameRef = useRef(folderName);

  useEffect(() => {
    if (defaultPath) setGamesPath(defaultPath);
  }, [defaultPath]);

  useEffect(() => {
    if (!gamesPath) return;
    // The effect depends on gamesPath alone, so a new folder name by itself does not move the
    // proposed path; it is taken up the next time the games folder changes.
    nameRef.current = folderName;
    let current = true;
    invoke(IPC_CHANNELS.PATH_JOIN, [gamesPath, nameRef.current])
      .then((joined) => {
        if (current && typeof joined === 'string') setGamePath(joined);
      })
      .catch((error: unknown) => installLogger.error('PATH_JOIN failed:', error));
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gamesPath]);

  const changeGamePath = useCallback(async () => {
    try {
      const answer = await invoke(IPC_CHANNELS.OPEN_DIR_DIALOG, gamesPath);
      // No answer, an error answer and a cancelled dialog all leave the current folder as it was.
      if (!answer || 'error' in answer || answer.canceled) return;
      const [picked] = Array.isArray(answer.filePaths) ? answer.filePaths : [];
      if (typeof picked === 'string' && picked) setGamesPath(picked);
    } catch (error) {
      installLogger.error('OPEN_DIR_DIALOG failed:', error);
    }
  }, [gamesPath]);

  // Saves the parent folder, not the joined game folder; otherwise the next game would be proposed
  // inside this one.
  const saveDefaultGamesPath = useCallback(() => updateDefaultPath(gamesPath), [updateDefaultPath, gamesPath]);
  return { gamesPath, gamePath, changeGamePath, saveDefaultGamesPath };
}

/**
 * The branch is part of the key because each branch can have its own size, so switching branches
 * does not show the other's cached figure.
 */
export const gameSizeQueryKey = (gameId: number | string, branch: string) => ['GAME_SIZE_QUERY_KEY', gameId, branch] as const;
export const diskSpaceQueryKey = (folder: string) => ['DISK_SPACE_QUERY_KEY', folder] as const;

export function useGameInstallSize(gameId: number | string, publisherProjectId: string) {
  const { settings } = useGameSettings(gameId);
  const branch = branchOf(settings);
  return useQuery({
    queryKey: gameSizeQueryKey(gameId, branch),
    // React Query treats undefined as a failed query, so a missing answer is turned into null.
    queryFn: async () => (await invoke(IPC_CHANNELS.GET_GAME_INSTALL_SIZE, { publisher_project_id: publisherProjectId, id: gameId }, branch)) ?? null,
  });
}

export function useDiskSpace(folder: string) {
  return useQuery({
    queryKey: diskSpaceQueryKey(folder),
    queryFn: async () => (await invoke(IPC_CHANNELS.GET_DISK_SPACE, folder)) ?? null,
    enabled: Boolean(folder),
    // Keeps the previous folder's figure on display while the new folder is measured. During that
    // time the figure belongs to the old folder, which is why useInstallGame reports checkingSize
    // for every fetch of it.
    placeholderData: (previous) => previous,
  });
}

export interface InstallGameHookOptions {
  createShortcut: boolean;
  onInstall?: () => void;
  onInstallStart?: () => void;
}

/**
 * Combines the chosen folder, the size and space queries and the install request into what the
 * dialog shows. A run of install ends either in an error key or in the callbacks followed by
 * saving the folder.
 */
export function useInstallGame({ createShortcut, onInstall, onInstallStart }: InstallGameHookOptions) {
  const { game, gameId } = useCurrentGame();
  const { settings } = useGameSettings(gameId);
  const userSettings = useUserSettings().data;
  const { setP2PForGame } = useP2P();
  const { gamesPath, gamePath, changeGamePath: chooseFolder, saveDefaultGamesPath } = useGamePath();
  const size = useGameInstallSize(gameId, String(gameId));
  const space = useDiskSpace(gamesPath);
  const update = useGameUpdate(game);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');

  // A null answer becomes undefined here. A missing free-space figure then passes the check, while
  // a missing size with known free space fails it.
  const gameSizeInBytes = size.data?.totalbytes;
  const freeDiskSpaceSizeInBytes = space.data?.free;
  // The two flags differ on purpose: isLoading covers the size's first load only, whereas
  // placeholder data would keep isLoading false for a new folder, so the space needs isFetching.
  const checkingSize = size.isLoading || space.isFetching;

  const { refetch: refetchSize } = size;
  const { refetch: refetchSpace } = space;
  const updateGameSize = useCallback(() => void refetchSize(), [refetchSize]);
  // the refreshes ask for an empty folder too
  const updateDiskSpace = useCallback(() => void refetchSpace(), [refetchSpace]);

  const updateAnsweredAt = update.dataUpdatedAt;
  // dataUpdatedAt is 0 until the update check has first answered, and each later answer changes
  // it. Both figures are therefore refreshed after every answered check.
  useEffect(() => {
    if (!updateAnsweredAt) return;
    updateGameSize();
    updateDiskSpace();
  }, [updateAnsweredAt, updateGameSize, updateDiskSpace]);

  // The old error goes before the dialog opens, so it disappears even if the user then cancels.
  const changeGamePath = useCallback(() => {
    setError('');
    return chooseFolder();
  }, [chooseFolder]);

  const install = useCallback(async () => {
    if (!game) return;
    setLoading(true);
    const p2pEnabled = userSettings?.p2pEnabled === true;
    // The P2P choice is recorded for the game before the request goes out, and the same value is
    // sent with it. Anything but true counts as off.
    setP2PForGame(gameId, p2pEnabled);
    let message: string;
    try {
      const reply = await invoke(IPC_CHANNELS.INSTALL_GAME, game as GameRecord, branchOf(settings), {
        createDesktopShortcut: createShortcut,
        path: gamePath,
        p2pEnabled,
        pbdEnabled: game.settings?.pbd_enabled === true,
      });
      message = installErrorMessage(reply);
    } catch (failure) {
      installLogger.error('INSTALL_GAME failed:', failure);
      // A thrown Error is wrapped like an answer, so it takes the same route and becomes
      // "app.error.text".
      message = installErrorMessage({ error: failure });
    }
    setLoading(false);
    // A failed install keeps the dialog's callbacks from running and leaves the stored default
    // folder unchanged.
    if (message) {
      setError(message);
      return;
    }
    onInstallStart?.();
    onInstall?.();
    saveDefaultGamesPath();
  }, [game, gameId, userSettings, setP2PForGame, settings, createShortcut, gamePath, onInstallStart, onInstall, saveDefaultGamesPath]);

  return {
    install,
    loading,
    error,
    isEnoughDiskSpace: isEnoughDiskSpace(freeDiskSpaceSizeInBytes, gameSizeInBytes),
    checkingSize,
    gameSizeInBytes,
    freeDiskSpaceSizeInBytes,
    gamePath,
    changeGamePath,
    updateDiskSpace,
    updateGameSize,
  };
}

/**
 * Both folders are equal unless the file manager is "brenmo"; then rootDir lies two levels above
 * executableDir.
 */
export interface GameInstallationPath {
  executableDir: string;
  rootDir: string;
}

export const gameInstallationPathKey = (gameId: number | string, branch: string) => ['gameInstallationPath', gameId, branch] as const;

/**
 * Without a game the query is disabled and the id in its key is "". A cached answer is asked for
 * again at every mount, since the installation can change while nothing is mounted.
 */
export function useGameInstallationPath(game: GameRecord | null | undefined) {
  const gameId = game?.publisher_project_id ?? '';
  const { settings } = useGameSettings(gameId);
  const branch = branchOf(settings);
  const { platform } = useDistributionPlatform();
  const { fileManager } = useFileManager(game);
  const query = useQuery({
    queryKey: gameInstallationPathKey(gameId, branch),
    queryFn: async (): Promise<GameInstallationPath | null> => {
      if (!game) return null;
      const executableDir = await invoke(IPC_CHANNELS.GET_GAME_INSTALLATION_PATH, game, branch, platform);
      // No folder means no known installation: the result is null, and no root is derived from an
      // empty path.
      if (typeof executableDir !== 'string' || !executableDir) return null;
      return { executableDir, rootDir: await resolveRootDir(executableDir, fileManager) };
    },
    enabled: Boolean(game),
    refetchOnMount: 'always',
  });
  return query;
}
