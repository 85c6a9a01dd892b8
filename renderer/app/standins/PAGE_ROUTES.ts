// Stand-in until the route table lands.
export const PAGE_ROUTES = Object.freeze({
  GAME_PAGE: { fullPath: '/game/:gameId', parentPath: '/game/:gameId/*' },
  GAME_TAB_PAGE: { fullPath: '/game/:gameId/tab/:tabId', relativePath: 'tab/:tabId' },
  GAME_NEWS_INDEX: { fullPath: '/game/:gameId/news', relativePath: 'news' },
  GAME_NEWS_PAGE: { fullPath: '/game/:gameId/news/:id', relativePath: 'news/:id' },
  GAME_STORE_PAGE: { fullPath: '/game/:gameId/store', parentPath: 'store/*', relativePath: 'store' },
  GAME_STORE_CATALOG: { fullPath: '/game/:gameId/store/:catalogId', relativePath: ':catalogId' },
  NEWS_PAGE: { fullPath: '*/news/:id', relativePath: 'news/:id' },
  SETTINGS_PAGE: { fullPath: '/settings', parentPath: '/settings/*' },
  SETTINGS_SECTION: { fullPath: '/settings/:section' },
  SETTINGS_GENERAL_SECTION: { fullPath: '/settings/general', relativePath: 'general' },
  SETTINGS_ACCOUNT_SECTION: { fullPath: '/settings/account', relativePath: 'account' },
  SETTINGS_ABOUT_SECTION: { fullPath: '/settings/about', relativePath: 'about' },
  TAB_PAGE: { fullPath: '/tab/:tabId', relativePath: '/tab/:tabId' },
  TAB_SUBPATH: { fullPath: '*/tab/:tabId' },
});
