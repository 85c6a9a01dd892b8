// The launcher project as it crosses the channels: the page loads it from the
// launcher service and hands it whole to the main process. These are the shared
// shapes; the page's project module extends them with what its screens read.
// Server JSON keeps its snake_case keys.

/** An id as the service gives it: a number or a text. */
export type ServiceId = number | string;

/** One entry of a localized list, marked by its `locale`; "en" is the fallback. */
export interface LocalizedContent {
  locale: string;
  name?: string;
  title?: string;
  description?: string;
  [field: string]: unknown;
}

/** One plugin of `LauncherSettings.plugins`, keyed by its id. */
export interface PluginDescriptor {
  id: ServiceId;
  type: 'url' | 'internal';
  url?: string;
  entry_file?: string;
  last_updates?: ServiceId;
  [field: string]: unknown;
}

/** Launcher-wide switches (`config.settings`). */
export interface LauncherSettings {
  locales?: string[];
  plugins?: Record<string, PluginDescriptor>;
  custom_cdn_origin?: string | null;
  steam_user_login?: string;
  epic_user_login?: string;
  games_content_delivery?: string;
  require_login?: boolean;
  oauth_enabled?: boolean;
  oauth_client_id?: ServiceId;
  has_social_token_expiry_handling?: boolean;
  ga_tracking_id?: string;
  /** "standalone": a game that another store also sells is owned and started as the launcher's own. */
  platform_game_launch_mode?: string;
  /** Hides the media label of the game pages' articles. */
  hide_game_media_label?: boolean;
  [field: string]: unknown;
}

/** Flat map of theme keys and design tokens (`window_bg`, `buttonRadius`, ...). */
export interface LauncherTheme {
  /** The start screen's background image. */
  init_page_bg?: string;
  /** The publisher logo: the part always shown, and the part shown with the left panel expanded. */
  company_logo_left_part?: string;
  company_logo_right_part?: string;
  /** The page background covers the whole window rather than the page area. */
  full_screen_background?: boolean;
  [key: string]: unknown;
}

export interface GameTheme {
  game_background?: string;
  game_logo?: string;
  game_icon?: string;
  [field: string]: unknown;
}

export type GameDistribution =
  | 'free-to-play'
  | 'pay-to-play'
  | 'subscribe-to-play'
  | 'closed-beta-test'
  | 'coming-soon';

/** `web_game` of a game's settings. */
export interface WebGameSettings {
  url?: string;
  width?: number;
  height?: number;
  maximized?: boolean;
  /** "external" opens the game in the system browser. */
  browser?: string;
  [field: string]: unknown;
}

/** `cloud_game` of a game's settings. */
export interface CloudGameSettings {
  enabled?: boolean;
  path?: string;
  [field: string]: unknown;
}

/** `startup_arguments` of a game's settings, one text per run platform. */
export interface GameStartupArguments {
  standalone?: string;
  steam?: string;
  epic_games?: string;
}

/** `GameRecord.settings`, parsed from its JSON text. */
export interface GameRecordSettings {
  content?: LocalizedContent[];
  steam_app_id?: string;
  epic_app_id?: string;
  /** "brenmo": on Epic runs the launcher core manages the game's files. */
  epic_game_files_manager?: string;
  windows_file_name?: string;
  macos_file_name?: string;
  pbd_enabled?: boolean;
  windows_hook_scripts_path?: string;
  web_game?: WebGameSettings;
  cloud_game?: CloudGameSettings;
  startup_arguments?: GameStartupArguments;
  old_game_id?: number;
  store_enabled?: boolean;
  enabled?: boolean;
  distribution?: GameDistribution;
  /** The store skus that grant the game; `cbt_sku` for a closed beta test. */
  sku?: string;
  cbt_sku?: string;
  /** Epic catalog items any one of which grants the game. */
  epic_catalog_item_ids?: string[];
  [field: string]: unknown;
}

/** One game of the launcher project; the page passes the whole record with every game request. */
export interface GameRecord {
  publisher_project_id: number;
  type: 'desktop' | 'web';
  settings: GameRecordSettings;
  theme: GameTheme;
  [field: string]: unknown;
}

/** The published configuration, parsed. */
export interface LauncherConfig {
  name: string;
  launcher_project_id: ServiceId;
  settings: LauncherSettings;
  theme: LauncherTheme;
  games: GameRecord[];
  [field: string]: unknown;
}

/** The remote launcher configuration; also what `config/launcher.json` holds. */
export interface LauncherProject {
  id: ServiceId;
  config: LauncherConfig;
  login_project_id: string;
  merchant_id: ServiceId;
  old_external_id: ServiceId;
  /** Absent counts as true. */
  limitation_enabled?: boolean;
  [field: string]: unknown;
}
