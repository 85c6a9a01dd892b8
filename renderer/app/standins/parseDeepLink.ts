// Stand-in until the deep-link hand-over lands: the link read as a URL.
export interface DeepLink {
  /** The link's path without its leading "/". */
  route: string;
  args: URLSearchParams;
  gamePublisherProjectID: number | null;
}

export function parseDeepLink(text: string): DeepLink | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    console.error((error as Error).message, text);
    return null;
  }
  const route = url.pathname.slice(1);
  const game = /game\/(\d+)/.exec(route);
  return { route, args: url.searchParams, gamePublisherProjectID: game ? Number(game[1]) : null };
}
