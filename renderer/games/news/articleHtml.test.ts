// @vitest-environment jsdom
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { installSanitizerHook } from '../../app/sanitizer';
import { sanitizeArticleHtml } from './articleHtml';

const purifier = DOMPurify(window);
// The hook is installed on this instance, so clean has to pass it on; without the second argument
// sanitizeArticleHtml would use the default DOMPurify.
installSanitizerHook(purifier);
/**
 * Parsing the result into a detached element lets the tests ask for elements and attributes
 * instead of comparing markup text.
 */
const clean = (html: unknown) => {
  const box = document.createElement('div');
  box.innerHTML = sanitizeArticleHtml(html, purifier);
  return box;
};

describe('article bodies through the page sanitizer', () => {
  it.each([
    ['an inline frame document', '<iframe srcdoc="<script>parent.bridge.invoke()</script>" src="https://video.example/embed"></iframe>'],
    ['a frame over http', '<iframe src="http://video.example/embed"></iframe>'],
    ['a frame without a source', '<iframe srcdoc="<b>x</b>"></iframe>'],
    ['a script frame', '<iframe src="javascript:alert(1)"></iframe>'],
    ['a data frame', '<iframe src="data:text/html,<script>1</script>"></iframe>'],
  ])('leaves no frame document of the page\'s origin: %s', (_name, html) => {
    const box = clean(html);
    // The loop also passes when no frame is left, so a case may end with the frame removed or with
    // an https source and no srcdoc.
    for (const frame of box.querySelectorAll('iframe')) {
      expect(frame.hasAttribute('srcdoc')).toBe(false);
      expect(frame.getAttribute('src')).toMatch(/^https:\/\//);
    }
  });

  // Counterpart of the table above: a sanitizer that removed every frame would pass there and fail
  // here. allow, allowfullscreen and sandbox are kept through the ADD_ATTR list of the article
  // options.
  it('keeps an https frame with its frame attributes', () => {
    const frame = clean('<iframe src="https://video.example/embed" allow="autoplay" allowfullscreen frameborder="0" sandbox="allow-scripts"></iframe>').querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://video.example/embed');
    expect(frame?.getAttribute('allow')).toBe('autoplay');
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
  });

  // Each row brings its own check, run on the parsed result. The link row falls back to '' so that
  // a link without its href, or no link at all, passes too.
  it.each([
    ['script', '<p>a</p><script>window.hit = 1</script>', (box: HTMLElement) => expect(box.querySelector('script')).toBeNull()],
    ['event handler', '<img src="x.png" onerror="window.hit = 1">', (box: HTMLElement) => expect(box.querySelector('img')?.hasAttribute('onerror')).toBe(false)],
    ['script link', '<a href="javascript:alert(1)">x</a>', (box: HTMLElement) => expect(box.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i)],
    ['lang and class', '<p lang="de" class="x">a</p>', (box: HTMLElement) => expect(box.querySelector('p')?.attributes.length).toBe(0)],
  ])('removes %s', (_name, html, check) => check(clean(html)));

  it('sends targeted links to a new window, which the main window hands to the system browser', () => {
    const link = clean('<a href="https://site.example/" target="_self">more</a>').querySelector('a');
    // The input asks for "_self" and has no rel, and the article options set neither, so both
    // expected values come from the installed hook.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener');
  });

  // Non-strings and '' are answered before the purifier is called; DOMPurify itself would turn 42
  // into the text "42".
  it.each([[null], [undefined], [42], [{}], ['']])('answers an empty body for %s', (value) => {
    expect(sanitizeArticleHtml(value, purifier)).toBe('');
  });
});
