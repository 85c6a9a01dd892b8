// A small launcher project in the launcher service's form (JSON texts inside), and the
// user settings the main process starts with.
import type { UserSettings } from '../../../../constants/ipc';
import { userSettingsFixture } from '../../testing/userSettings';

/**
 * Id and name are placed by serviceProject itself; the remaining fields are written into the
 * game's settings text, and a missing enabled counts as true.
 */
export interface GameFixture {
  publisher_project_id: number;
  name: string;
  enabled?: boolean;
  distribution?: string;
  steam_app_id?: string;
  epic_app_id?: string;
}

/**
 * Each entry covers a different case: no store id, an Epic id, a Steam id and a disabled game. The
 * start-route tests rely on 2651280 leading to 91885.
 */
export const GAME_FIXTURES: GameFixture[] = [
  { publisher_project_id: 91880, name: 'Ember Tides', distribution: 'free-to-play' },
  { publisher_project_id: 91881, name: 'Iron Meridian', distribution: 'pay-to-play', epic_app_id: 'IronMeridianVelmora' },
  { publisher_project_id: 91885, name: 'Frostline', distribution: 'free-to-play', steam_app_id: '2651280' },
  { publisher_project_id: 91889, name: 'Hidden Vale', distribution: 'free-to-play', enabled: false },
];

export interface ProjectFixtureOptions {
  settings?: Record<string, unknown>;
  theme?: Record<string, unknown>;
  games?: GameFixture[];
  limitation_enabled?: boolean;
}

/**
 * Overrides are merged one level deep before becoming text, so passing locales replaces the whole
 * list, while require_login stays true unless it is named.
 */
export function serviceProject({ settings = {}, theme = {}, games = GAME_FIXTURES, limitation_enabled = true }: ProjectFixtureOptions = {}) {
  const published = {
    name: 'Velmora Launcher',
    launcher_project_id: 9188,
    settings: JSON.stringify({ locales: ['en', 'de', 'ar', 'tr', 'tw'], require_login: true, ...settings }),
    theme: JSON.stringify({ init_page_bg: '', ...theme }),
    games: games.map(({ publisher_project_id, name, enabled = true, ...rest }) => ({
      publisher_project_id,
      type: 'desktop',
      settings: JSON.stringify({ enabled, content: [{ locale: 'en', name }, { locale: 'de', name: '' }], ...rest }),
      theme: JSON.stringify({ game_icon: `${publisher_project_id}.png` }),
    })),
  };
  // Draft and published are the same object, so changing one in a test changes both.
  return {
    id: 9188,
    login_project_id: 'login-9188',
    merchant_id: 77,
    old_external_id: 4188,
    limitation_enabled,
    draft: published,
    published,
  };
}

/**
 * Frozen because it is shared between tests; the harness copies it before changing settings.
 */
export const SETTINGS_FIXTURE: UserSettings = Object.freeze(userSettingsFixture({ backgroundColor: '#202023' }));
