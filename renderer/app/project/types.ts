// Records of the launcher service that stay in the page. The configuration's own
// records are shared with the main process and live in the IPC contract.
import type { LocalizedContent, ServiceId } from '../../../constants/ipc';

export type {
  GameDistribution,
  GameRecord,
  GameRecordSettings,
  GameTheme,
  LauncherConfig,
  LauncherProject,
  LauncherSettings,
  LauncherTheme,
  LocalizedContent,
  PluginDescriptor,
  ServiceId,
} from '../../../constants/ipc';

export type AppTabType = 'link' | 'vellumo' | 'plugin';

/** A custom tab of the launcher, as the launcher service returns it. */
export interface AppTab {
  id: number;
  type: AppTabType;
  /** Link and vellumo tabs. */
  url?: string;
  /** Plugin tabs. */
  plugin_id?: number;
  is_home_page?: boolean;
  /** Only "enable" tabs are used. */
  status?: string;
  /** The `old_game_id` of the game the tab belongs to. */
  game_id?: number | null;
  icon_url?: string;
  localized_content?: LocalizedContent[];
  [field: string]: unknown;
}

/** One operating system's entry of the launcher's latest published builds. */
export interface LauncherGenerationEntry {
  os: string;
  /** The self-update feed of that build. */
  update_url?: string;
  [field: string]: unknown;
}

/** The launcher service's answer before parsing. */
export interface LauncherProjectAnswer {
  id: ServiceId;
  draft?: unknown;
  published?: unknown;
  [field: string]: unknown;
}
