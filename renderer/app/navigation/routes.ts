// The page's route table and the pattern rules that the router and `getParams` share:
// ":name" is one path segment, "*" any text (also empty, also at the start).

export interface PageRoute {
  fullPath: string;
  /** The pattern under which the entry's own sub-routes are mounted. */
  parentPath?: string;
  /** The pattern inside its parent's routes. */
  relativePath?: string;
}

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
} satisfies Record<string, PageRoute>);

export type PageRouteName = keyof typeof PAGE_ROUTES;

const REGEXP_SPECIAL = /[.+?^${}()|[\]\\]/g;

/** The pattern as a regular expression source: "*" is any text, ":name" a named segment. */
export function patternSource(pattern: string): string {
  let source = '';
  const token = /\*|:([A-Za-z_][A-Za-z0-9_]*)/g;
  let last = 0;
  for (let match = token.exec(pattern); match; match = token.exec(pattern)) {
    source += pattern.slice(last, match.index).replace(REGEXP_SPECIAL, '\\$&');
    source += match[0] === '*' ? '.*' : `(?<${match[1]}>[^/]+)`;
    last = match.index + match[0].length;
  }
  return source + pattern.slice(last).replace(REGEXP_SPECIAL, '\\$&');
}

/**
 * The named segments of the pattern found anywhere in the path name (the search is not
 * anchored, so "/game/:gameId" also names the game of its news and store paths).
 */
export function getParamsOf(pattern: string, pathname: string): Record<string, string> {
  const match = new RegExp(patternSource(pattern)).exec(pathname);
  return match?.groups ? { ...match.groups } : {};
}

/** The route of a game's page. */
export function gamePagePath(gameId: number | string): string {
  return PAGE_ROUTES.GAME_PAGE.fullPath.replace(':gameId', String(gameId));
}

/** The route of one group of a game's store catalogue. */
export function catalogPath(gameId: number | string, groupId: string): string {
  return PAGE_ROUTES.GAME_STORE_CATALOG.fullPath.replace(':gameId', String(gameId)).replace(':catalogId', groupId);
}
