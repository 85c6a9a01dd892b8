/** A deep link of the launcher's own scheme, read into its route and query. */
export interface DeepLink {
  /** The link's path without its leading "/". */
  route: string;
  args: URLSearchParams;
  gamePublisherProjectID: number | null;
}

const GAME_IN_ROUTE = /game\/(\d+)/;

/** The parsed link, or null (logged) for a text that is no URL. */
export function parseDeepLink(text: string): DeepLink | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    console.error((error as Error).message, text);
    return null;
  }
  const route = url.pathname.slice(1);
  const game = GAME_IN_ROUTE.exec(route);
  return { route, args: url.searchParams, gamePublisherProjectID: game ? Number(game[1]) : null };
}
