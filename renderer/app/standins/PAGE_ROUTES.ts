// Stand-in until the route table lands: the entries the settings screens use.
export const PAGE_ROUTES = Object.freeze({
  GAME_PAGE: { fullPath: '/game/:gameId', parentPath: '/game/:gameId/*' },
  SETTINGS_PAGE: { fullPath: '/settings', parentPath: '/settings/*' },
  SETTINGS_SECTION: { fullPath: '/settings/:section' },
  SETTINGS_GENERAL_SECTION: { fullPath: '/settings/general', relativePath: 'general' },
  SETTINGS_ACCOUNT_SECTION: { fullPath: '/settings/account', relativePath: 'account' },
  SETTINGS_ABOUT_SECTION: { fullPath: '/settings/about', relativePath: 'about' },
});
