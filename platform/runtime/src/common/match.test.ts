/*
 * Runs one table of pattern, URL and expected result against the matcher, then reuses its matching
 * rows to check the browser-side glob. The glob may let through too much but must not miss a URL
 * the matcher accepts.
 */
import { describe, expect, it } from 'vitest';
import { broadGlob, matchesPattern } from './match.js';

const cases: Array<[string, string, boolean]> = [
  ['*://*/*.png', 'https://cdn.example/a/b.png', true],
  ['*://*/*.png', 'http://localhost:8080/x.png', true],
  ['*://*/*.png', 'https://cdn.example/a.png?v=1', false],
  ['*://*/*.png', 'https://cdn.example/a.jpg', false],
  ['*://*/*.png', 'file:///a.png', false],
  ['*://*.example.com/*', 'https://example.com/', true],
  ['*://*.example.com/*', 'https://api.example.com/x', true],
  ['*://*.example.com/*', 'https://evil.com/?.example.com/', false],
  ['*://*.example.com/*', 'https://notexample.com/', false],
  ['https://login.example/latest/*', 'https://login.example/latest/index.html', true],
  ['https://login.example/latest/*', 'http://login.example/latest/index.html', false],
  ['<all_urls>', 'file:///x', true],
  ['<all_urls>', 'data:text/plain,x', false],
];

describe('URL filters of the request hooks', () => {
  it.each(cases)('%s on %s is %s', (pattern, url, expected) => {
    expect(matchesPattern(pattern, url)).toBe(expected);
  });

  it('pre-filters in the browser at least everything a filter matches', () => {
    // Reads * as any run of characters and the rest, ? included, literally.
    const glob = (g: string) => new RegExp(`^${g.replace(/[.+^${}()|[\]\\?]/g, '\\$&').replace(/\*/g, '.*')}$`);
    for (const [pattern, url, expected] of cases) {
      if (expected) expect(glob(broadGlob(pattern)).test(url)).toBe(true);
    }
  });
});
