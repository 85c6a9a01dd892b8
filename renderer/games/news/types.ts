/**
 * Describes news articles as nested records: an article carries its texts and images per locale
 * and, through child, further articles of the same shape. A list page adds the offset, limit and
 * total from which paging is computed. The frozen constants group article type names and translate
 * distribution platform keys into filter values.
 */
export interface ArticleContent {
  locale: string;
  title?: string;
  content?: string;
  intro_image?: string;
  image?: string;
  highlighted_image?: string;
  preroll?: string;
  highlighted_preroll?: string;
  [field: string]: unknown;
}

export interface ArticleAttribute {
  id: number;
  value: string;
}

export interface Article {
  id: number;
  type: string;
  state: string;
  published_at?: string;
  highlighted?: boolean;
  parent_id?: number | null;
  child?: Article[];
  attributes?: ArticleAttribute[];
  analytics_target_game?: number | string | null;
  localized_content?: ArticleContent[];
}

export interface ArticleListPage {
  data: Article[];
  pagination: { offset: number; limit: number; countAll: number };
}

export const FEED_ARTICLE_TYPES = Object.freeze(['news', 'link', 'image', 'video', 'group']);
export const MEDIA_ARTICLE_TYPES = Object.freeze(['image', 'video']);
export const SELL_ARTICLE_TYPES = Object.freeze(['bundle', 'game_key', 'virtual_item', 'virtual_currency']);

/**
 * A key without an entry reads as undefined at run time, although the declared type promises a
 * string.
 */
export const ARTICLE_PLATFORMS: Readonly<Record<string, string>> = Object.freeze({
  BRENMO: 'launcher',
  STEAM: 'steam',
  GOG: 'gog',
  EPICGAMES: 'epic',
});

/** Holds the activation of a card; Enter or Space on the item, or a parent carousel, runs it. */
export interface ArticleActionHolder {
  action: (() => void) | null;
}
