import type { GameRecord } from '../../../constants/ipc';
import type { Article } from './types';

/** The link article's URL (attribute 1) and whether it leaves the launcher (attribute 2 "true"). */
export function getArticleLink(article: Pick<Article, 'attributes'>): { url: string; isExternal: boolean } {
  const attributes = Array.isArray(article.attributes) ? article.attributes : [];
  const url = attributes.find((pair) => pair?.id === 1)?.value;
  return { url: typeof url === 'string' ? url : '', isExternal: attributes.find((pair) => pair?.id === 2)?.value === 'true' };
}

const STEAM_APP = /^https?:\/\/store\.steampowered\.com\/app\/(\d+)(?:[/?#]|$)/;
const INTERNAL_GAME_PATH = /^\/\w+\/(\d+)/;

/** The Steam app id of a Steam store app page, else null. */
export function steamAppId(url: string): number | null {
  const match = STEAM_APP.exec(url);
  return match ? Number(match[1]) : null;
}

/** The visible game whose old id is the number in an internal path such as "/game/42". */
export function internalLinkGame(url: string, games: readonly GameRecord[]): GameRecord | undefined {
  const match = INTERNAL_GAME_PATH.exec(url);
  if (!match) return undefined;
  const oldId = Number(match[1]);
  return games.find((game) => game.settings?.old_game_id === oldId);
}

/**
 * The in-launcher path of an internal link: every run of digits becomes the publisher id of
 * the visible game whose old id (of its settings) is all the URL's digits read as one number.
 */
export function internalLinkPath(url: string, games: readonly GameRecord[]): string {
  const digits = url.replace(/\D/g, '');
  const game = digits ? games.find((candidate) => candidate.settings?.old_game_id === Number(digits)) : undefined;
  return url.replace(/\d+/g, game ? String(game.publisher_project_id) : '');
}
