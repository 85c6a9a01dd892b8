// Records of the application shell's channels: settings, paths, dialogs,
// plugins, self-update and the sign-in callback server.
import type { LauncherProject } from './project';

/** The run's platform as a `DistributionPlatform` value name. */
export type RunPlatformName = 'BRENMO' | 'STEAM' | 'EPICGAMES';

/** The per-user settings store of the main process; the page reads it whole. */
export interface UserSettings {
  backgroundColor: string;
  useHardware: boolean;
  hideInTray: boolean;
  rememberMe: boolean;
  autoRun: boolean;
  afterUpdate: boolean;
  runMinimized: boolean;
  hideInformation: boolean;
  language: string;
  session: string | null;
  zoomFactor: number;
  /** Set only while a self-update started from Steam or Epic waits to hand over. */
  startupDeeplink?: string;
  /** Absent until the user first saves the choice. */
  p2pEnabled?: boolean;
}

/** Changed top-level keys; each given key replaces the stored one. */
export type UserSettingsPatch = Partial<UserSettings>;

/** Payload of "INIT_CORE". */
export interface InitCorePayload {
  launcherProject: LauncherProject;
  platform: RunPlatformName;
}

/** The page's last network report, kept by the main process. */
export interface NetworkStatus {
  isOnline: boolean;
  isChecked: boolean;
}

export type GamePathReason = '' | 'Permissions' | 'Structure' | 'NotFound' | 'Occupied';

/** Reply of "VALIDATE_GAMEPATH" and "RESTRUCTURE_GAMEPATH". */
export interface GamePathCheck {
  isValid: boolean;
  reason: GamePathReason;
  rootDir: string;
  executableDir: string;
}

export interface DirDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/** A dialog failure, also when there is no main window. */
export interface DirDialogFailure {
  err: string;
}

export type OpenDirDialogReply = DirDialogResult | DirDialogFailure;

export type PluginDownloadReply = { pluginSrc: string } | { error: string };

/** Argument of "EPIC_GAMES_PERMISSION_WINDOW". */
export interface PermissionWindowRequest {
  url: string;
}

/** The updater's progress record; the page shows its `percent`. */
export interface UpdateDownloadProgress {
  percent: number;
  [field: string]: unknown;
}

/** A frame of the main window whose page failed to load. */
export interface FrameLoadFailure {
  /** The address the frame was asked to load. */
  url: string;
  /** The engine's network error ("ERR_CONNECTION_REFUSED") and its number. */
  errorCode: number;
  errorDescription: string;
}

/** An error turned into a plain record, so that it survives the copy across processes. */
export interface IpcErrorRecord {
  name?: string;
  message: string;
}
