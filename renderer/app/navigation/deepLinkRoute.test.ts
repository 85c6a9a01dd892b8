/*
 * Checks deepLinkRoute as a pure function from a link to a page route, with one table of links
 * that give a route and one of inputs that must give null.
 */
import { deepLinkRoute } from './deepLinkRoute';

describe('deepLinkRoute', () => {
  // In the dot segment case "game" is parsed as the host, so ".." can only shorten the path:
  // "/../settings" becomes "/settings", and joining gives "/game/settings".
  it.each([
    ['the route in the authority part', 'bl-9188://game/42', '/game/42'],
    ['the route in the path, with payloads', 'bl-9188:///game/42?payload=abc&expires_in=5', '/game/42'],
    ['a deeper route', 'bl-9188://game/42/news/7#top', '/game/42/news/7'],
    ['a route without a game', 'bl-9188://settings/general', '/settings/general'],
    ['an upper-case scheme', 'BL-9188://game/42', '/game/42'],
    ['dot segments, which stay below the first segment', 'bl-9188://game/../settings', '/game/settings'],
  ])('%s', (_case, link, route) => {
    expect(deepLinkRoute(link)).toBe(route);
  });

  // Non-string values belong here too, because the function takes unknown input.
  it.each([
    ['no route', 'bl-9188://'],
    ['only a query', 'bl-9188:///?payload=abc'],
    ['an empty text', ''],
    ['no URL', 'not a link'],
    ['another launcher', 'bl-1234://game/42'],
    ['a web address', 'https://evil.test/game/42'],
    ['a file', 'file:///etc/passwd'],
    ['script', 'javascript:alert(1)//game/42'],
    ['a number', 42],
    ['nothing', null],
    ['an object', { route: 'game/42' }],
  ])('opens nothing for %s', (_case, link) => {
    expect(deepLinkRoute(link)).toBeNull();
  });
});
